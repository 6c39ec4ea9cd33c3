/** Money is whole fen everywhere inside; answers carry yuan numbers (128050 fen → 1280.5). */
export function yuan(fen: number): number {
  return fen / 100;
}
