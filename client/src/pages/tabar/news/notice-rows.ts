/** Height of a person row on the notice screens (avatar 46 px with its padding and line). */
export const ROW_HEIGHT = 71;
