/*
 * Asks the user for a date or a month in a popup mounted as its own small Vue app, and hands the
 * answer back through a promise. The option strings are parsed into number lists, absent or unreal
 * ones give way to defaults, and the starting value is brought within the bounds before anything
 * mounts. The popup's closed event is the one place that resolves: confirming stores the answer
 * and hides the popup, while cancelling only hides it and leaves the answer null.
 */
import { createApp, h, ref } from 'vue';
import Popup from 'vant/es/popup';
import DatePicker from 'vant/es/date-picker';
import type { PickerOption } from 'vant/es/picker';
// Per-component sheets: the packaged style entries would pull in the icon font.
import 'vant/es/style/base.css';
import 'vant/es/overlay/index.css';
import 'vant/es/popup/index.css';
import 'vant/es/loading/index.css';
import 'vant/es/picker/index.css';

type Column = 'year' | 'month' | 'day';
export interface PickOptions {
  value?: string;
  min?: string;
  max?: string;
  title?: string;
}

const SUFFIX: Record<Column, string> = { year: '年', month: '月', day: '日' };

/** "2000-01-31" → [2000, 1, 31], or null when it is not a real date of that form. */
function partsOf(text: string | undefined, columns: Column[]): number[] | null {
  if (!text) return null;
  const parts = text.split('-').map(Number);
  // The text must have one part per column, so "2000-01" is refused when a day is asked for too.
  if (parts.length !== columns.length || parts.some((n) => !Number.isInteger(n))) return null;
  const [y, m = 1, d = 1] = parts;
  const date = new Date(y, m - 1, d);
  // Date rolls an impossible day over instead of failing, and comparing the parts catches that:
  // "2023-02-30" becomes 2 March, whose month index 2 is not 1, so the result is null.
  return date.getFullYear() === y && date.getMonth() === m - 1 && date.getDate() === d ? parts : null;
}

function dateOf(parts: number[]): Date {
  const [y, m = 1, d = 1] = parts;
  return new Date(y, m - 1, d);
}

const pad = (n: number) => String(n).padStart(2, '0');

/**
 * A bottom popup with a wheel picker. Resolves with the picked value ("YYYY-MM-DD" or
 * "YYYY-MM"), or null when the user cancels or taps beside it. Mounted for one question
 * and removed after its closing animation.
 */
function pick(columns: Column[], options: PickOptions): Promise<string | null> {
  const today = new Date();
  // Cutting the default to the column count drops the day for a month picker, giving the same
  // shape partsOf returns.
  const max = partsOf(options.max, columns) ?? [today.getFullYear(), today.getMonth() + 1, today.getDate()].slice(0, columns.length);
  const min = partsOf(options.min, columns) ?? [today.getFullYear() - 100, 1, 1].slice(0, columns.length);
  const maxDate = dateOf(max);
  const minDate = dateOf(min);
  let start = partsOf(options.value, columns) ?? max;
  const startDate = dateOf(start);
  // A start outside the bounds moves to the nearer one: with max 2020-05-01, a value of 2021-01-01
  // opens at 2020-05-01.
  if (startDate > maxDate) start = max;
  else if (startDate < minDate) start = min;

  return new Promise((resolve) => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const show = ref(true);
    // Month and day are padded, the year is not: [2000, 1, 31] becomes "2000", "01", "31".
    const value = ref(start.map((n, i) => (i === 0 ? String(n) : pad(n))));
    let answer: string | null = null;

    const app = createApp({
      render: () =>
        h(
          Popup,
          {
            show: show.value,
            'onUpdate:show': (v: boolean) => (show.value = v),
            position: 'bottom',
            round: true,
            safeAreaInsetBottom: true,
            teleport: 'body',
            onClosed: () => {
              app.unmount();
              host.remove();
              resolve(answer);
            },
          },
          () =>
            h(DatePicker, {
              modelValue: value.value,
              'onUpdate:modelValue': (v: string[]) => (value.value = v),
              title: options.title,
              columnsType: columns,
              minDate,
              maxDate,
              // The suffix goes on the label alone, so a wheel shows "01月" while the selected
              // value stays "01".
              formatter: (type: string, option: PickerOption) => ({ ...option, text: `${option.text ?? ''}${SUFFIX[type as Column] ?? ''}` }),
              onConfirm: ({ selectedValues }: { selectedValues: string[] }) => {
                // Stored before hiding, because onClosed resolves with whatever answer holds by
                // then.
                answer = selectedValues.join('-');
                show.value = false;
              },
              onCancel: () => (show.value = false),
            }),
        ),
    });
    app.mount(host);
  });
}

export const pickDate = (options: PickOptions) => pick(['year', 'month', 'day'], options);
export const pickMonth = (options: PickOptions) => pick(['year', 'month'], options);
