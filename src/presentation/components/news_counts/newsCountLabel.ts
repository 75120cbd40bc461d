/** How a count badge is read out: the number with its meaning. */
export function newsCountLabel(count: number): string {
  return count === 1 ? '1 novedad' : `${count} novedades`;
}
