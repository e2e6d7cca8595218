// Fades at the edges of the board while it hides columns to the left or right.

const TOLERANCE = 2;

export function updateBoardFade(board: HTMLElement): void {
  const max = board.scrollWidth - board.clientWidth;
  const scrolled = board.scrollLeft;
  board.classList.toggle('fade-right', max > TOLERANCE && scrolled < max - TOLERANCE);
  board.classList.toggle('fade-left', max > TOLERANCE && scrolled > TOLERANCE);
}

export function updateBoardFades(): void {
  for (const board of document.querySelectorAll<HTMLElement>('.demo-board')) updateBoardFade(board);
}
