/**
 * Demo content for a fresh database, so that a newcomer's first start shows a living app.
 * Seeding runs once, when the database has no account yet; later subsystems append their
 * steps (shares, activities, ...) to `seedSteps`, each receiving the accounts made before it.
 */
import { transaction, toNumber, type Tx } from './transaction';
import { avatarPng } from '../services/images';
import { activitiesStep, sharesStep } from './seed-browsing';
import { messagingStep } from './seed-messaging';
import type { SeedContext, SeedState, SeedStep } from './seed-steps';

export type { SeedContext, SeededAccount, SeedState, SeedStep } from './seed-steps';

/** The client's package id and the version code it ships with. */
export const APP_PACKAGE_ID = 'com.kolvira.app';
export const SEED_VERSION_CODE = 8;

/** The demo account with a password; also reachable by SMS code like every account. */
export const DEMO_PHONE = '13800000001';
export const DEMO_PASSWORD = 'kolvira123';

interface DemoPerson {
  phone: string;
  nickname: string;
  initials: string;
  hue: number;
  sex: 1 | 2;
  birth: string;
  intro: string;
  location: string;
}

const people: DemoPerson[] = [
  { phone: DEMO_PHONE, nickname: '可乐不加冰', initials: 'KL', hue: 200, sex: 2, birth: '1998-06-12', intro: '周末爱爬山，也爱找人一起吃火锅。', location: '上海' },
  { phone: '13800000002', nickname: '阿杰', initials: 'AJ', hue: 20, sex: 1, birth: '1996-02-03', intro: '羽毛球三级选手，球友招募中。', location: '杭州' },
  { phone: '13800000003', nickname: '小鹿', initials: 'XL', hue: 330, sex: 2, birth: '2000-11-21', intro: '桌游、剧本杀，一起来玩。', location: '北京' },
  { phone: '13800000004', nickname: '老周', initials: 'LZ', hue: 140, sex: 1, birth: '1993-09-09', intro: '夜跑爱好者，每周三晚滨江跑。', location: '深圳' },
  { phone: '13800000005', nickname: '栗子', initials: 'LI', hue: 45, sex: 2, birth: '1999-04-30', intro: '探店达人，寻找饭搭子。', location: '成都' },
  { phone: '13800000006', nickname: 'Momo', initials: 'MO', hue: 270, sex: 1, birth: '1997-12-18', intro: '摄影和骑行。', location: '广州' },
];

const accountsStep: SeedStep = async (tx, ctx, state) => {
  const now = Date.now();
  for (const p of people) {
    const inserted = await tx
      .insertInto('users')
      .values({
        phone: p.phone,
        nickname: p.nickname,
        sex: p.sex,
        birth_date: p.birth,
        introduction: p.intro,
        location: p.location,
        password_hash: p.phone === DEMO_PHONE ? await ctx.services.passwords.hash(DEMO_PASSWORD) : null,
        created_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const avatar = await ctx.services.media.storeBuffer(tx, 'image', '.png', await avatarPng(p.initials, p.hue), inserted.id);
    await tx.updateTable('users').set({ avatar }).where('id', '=', inserted.id).execute();
    state.accounts.push({ id: inserted.id, phone: p.phone, nickname: p.nickname });
  }
};

const versionsStep: SeedStep = async (tx) => {
  // The version the client ships with: present so the update check has a row, never newer.
  for (const platform of ['android', 'ios']) {
    await tx
      .insertInto('app_versions')
      .values({
        edition_type: APP_PACKAGE_ID,
        version_type: platform,
        edition_number: SEED_VERSION_CODE,
        edition_name: '1.0.0',
        describe: '首个版本',
        edition_url: '',
        edition_issue: 1,
        edition_force: 0,
        created_at: Date.now(),
      })
      .execute();
  }
};

export const seedSteps: SeedStep[] = [accountsStep, versionsStep, sharesStep, activitiesStep, messagingStep];

export async function seedIfEmpty(ctx: SeedContext): Promise<boolean> {
  const seeded = await transaction(ctx.handle, async (tx) => {
    const { n } = await tx.selectFrom('users').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow();
    if (toNumber(n) > 0) return false;
    const state: SeedState = { accounts: [] };
    for (const step of seedSteps) await step(tx, ctx, state);
    return true;
  });
  if (seeded) ctx.log.info({ accounts: people.length }, `seeded demo content; password sign-in: ${DEMO_PHONE}`);
  return seeded;
}
