// The sheet's values by field name; a field never typed into has no value.
export type ToolValues = Readonly<Record<string, string>>;

/** One tool's submit: values and group id in, status line out. */
export type Submit = (values: ToolValues, groupId: string) => Promise<string>;

export const field = (values: ToolValues, name: string): string => values[name] ?? '';

/** The sheet has already checked that the text is a whole positive number ("3.0" and " 3 " too). */
export const countOf = (values: ToolValues): number => Number(field(values, 'Count').trim());
