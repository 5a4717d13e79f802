/** The sixteen globals, in their declared order, with their start values at launch. */
export const GLOBALS = {
  HighScore: 0,
  Victory: 0,
  ScoreGlobal: 0,
  GameOver: 0,
  Coins: 0,
  PlayerBlueBuied: 0,
  Player2Buied: 0,
  Player3Buied: 0,
  PlayerBlueUsed: 0,
  Player1Used: 1,
  Player2Used: 0,
  Player3Used: 0,
  Player4Used: 0,
  Player5Buied: 0,
  Player4Buied: 0,
  Player5Used: 0,
} as const;

/**
 * `Score` is asked for by name but never written, so it always reads 0. It is not declared:
 * any variable read before a write reads 0.
 */
export const UNWRITTEN_SCORE = 'Score';

export type GlobalName = keyof typeof GLOBALS | typeof UNWRITTEN_SCORE;
