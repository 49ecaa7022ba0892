/** How one game's page and overlays look: its row of the shared frame's table. */
export interface GameLook {
  /** The page behind the canvas. */
  background: string;
  panelFill: string;
  panelBorder: string;
  /** A glow around the panel (CSS box-shadow), for the games that have one. */
  panelGlow?: string;
  /** The dark ink of the gold buttons and the start pill. */
  ink: string;
  /** Black backdrop opacity over the start, pause and game-over screens. */
  backdrop: { start: number; pause: number; over: number };
  /** Fill of the circular buttons. */
  roundFill: string;
  /** The game-over title when the game set no record. */
  overTitle: string;
  overTitleSize: number;
  /** The gap under the game-over title. */
  overGap: number;
  /** The start screen's gaps under the title and under "Mientras llega tu chofer...". */
  titleGap: number;
  recordGap: number;
  /** A shadow for the start screen's texts (CSS text-shadow), and for the pill (box-shadow). */
  textShadow?: string;
  pillShadow?: string;
}
