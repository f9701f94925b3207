// A number with its noun in the form that number takes: "1 pane", "5 panes",
// "0 entries". Every count a person reads goes through it.
export function countOf(n: number, one: string, many = one + 's'): string {
  return `${n} ${n === 1 ? one : many}`;
}
