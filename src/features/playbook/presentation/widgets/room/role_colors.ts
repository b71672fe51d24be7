/** The disc behind a role's picture: blue for a role of sex 1, red for any other. */
export function roleDiscColor(sex: number | null | undefined): string {
  return sex === 1 ? '#3b8eb5' : '#d46056';
}
