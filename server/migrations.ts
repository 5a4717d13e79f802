// The schema, one migration after another; a migration once shipped is never edited, only
// followed by another.

export interface Migration {
  readonly version: number;
  readonly statements: readonly string[];
}

export const MIGRATIONS: readonly Migration[] = [
  {
    version: 1,
    statements: [
      // A player is known by a hash of their id: the id itself, their only key, is never stored.
      `CREATE TABLE players (
        key text PRIMARY KEY,
        name text NOT NULL,
        created_at timestamptz NOT NULL DEFAULT now()
      )`,
      `CREATE TABLE runs (
        id bigserial PRIMARY KEY,
        player text NOT NULL REFERENCES players (key) ON DELETE CASCADE,
        ticket text NOT NULL UNIQUE,
        score int NOT NULL,
        frames int NOT NULL,
        accepted_at timestamptz NOT NULL DEFAULT now(),
        replay text NOT NULL
      )`,
      'CREATE INDEX runs_player ON runs (player)',
      'CREATE INDEX runs_accepted_at ON runs (accepted_at)',
      // Each player's best per board and period ('d2026-12-25', 'w2026-12-21', 'all'):
      // a board is read from here, never gathered from the runs.
      `CREATE TABLE bests (
        period text NOT NULL,
        player text NOT NULL REFERENCES players (key) ON DELETE CASCADE,
        score int NOT NULL,
        run bigint NOT NULL REFERENCES runs (id) ON DELETE CASCADE,
        PRIMARY KEY (period, player)
      )`,
      // Ties go to the run accepted first (the lower id).
      'CREATE INDEX bests_order ON bests (period, score DESC, run)',
      'CREATE INDEX bests_run ON bests (run)',
    ],
  },
  {
    version: 2,
    statements: [
      // Every run posted, from its arrival until its outcome is known, and that outcome, so that
      // the same run posted again is answered the same. One row per ticket and file (its SHA-256).
      // A verifier holds a post by its lease; `attempts` numbers the claims, and only the
      // current one finishes it.
      `CREATE TABLE posts (
        id bigserial PRIMARY KEY,
        player text NOT NULL REFERENCES players (key) ON DELETE CASCADE,
        ticket text NOT NULL,
        digest text NOT NULL,
        seed bigint NOT NULL,
        score int NOT NULL,
        expires float8 NOT NULL,
        received_at timestamptz NOT NULL,
        replay text,
        state text NOT NULL CHECK (state IN ('queued', 'verifying', 'done')),
        lease_until timestamptz,
        attempts int NOT NULL DEFAULT 0,
        verifications int NOT NULL DEFAULT 0,
        status int,
        answer text,
        spends boolean NOT NULL DEFAULT false,
        UNIQUE (ticket, digest)
      )`,
      `CREATE INDEX posts_open ON posts (id) WHERE state <> 'done'`,
      'CREATE INDEX posts_received ON posts (received_at)',
      'CREATE INDEX posts_player ON posts (player)',
    ],
  },
  {
    version: 3,
    statements: [
      // A ticket once taken, or spent on a run refused after it was played, stays spent
      // whatever is deleted later; kept past any ticket's life, then let go with the old runs.
      `CREATE TABLE spent_tickets (
        ticket text PRIMARY KEY,
        spent_at timestamptz NOT NULL DEFAULT now()
      )`,
      'CREATE INDEX spent_tickets_spent_at ON spent_tickets (spent_at)',
      'INSERT INTO spent_tickets (ticket, spent_at) SELECT ticket, accepted_at FROM runs',
      `INSERT INTO spent_tickets (ticket, spent_at) SELECT ticket, min(received_at) FROM posts
         WHERE spends GROUP BY ticket ON CONFLICT DO NOTHING`,
      // What a run is known by outside: random, so that it tells nobody how many runs there
      // are. The id stays the order of acceptance that ties are settled by.
      'ALTER TABLE runs ADD COLUMN public_id text',
      `UPDATE runs SET public_id = substr(md5(random()::text || id::text), 1, 16)`,
      'ALTER TABLE runs ALTER COLUMN public_id SET NOT NULL',
      'CREATE UNIQUE INDEX runs_public_id ON runs (public_id)',
      // One row that /health writes: a database that takes this write takes a run.
      'CREATE TABLE health (id int PRIMARY KEY, at timestamptz NOT NULL)',
      'INSERT INTO health (id, at) VALUES (1, now())',
    ],
  },
  {
    version: 4,
    statements: [
      // How many players stand at each score of each board, kept by the database itself as bests
      // change (deletes by cascade and pruning included): a rank is the sum over the higher
      // scores, a few hundred rows at most, plus the ties reached earlier, whatever the board's size.
      `CREATE TABLE score_counts (
        period text NOT NULL,
        score int NOT NULL,
        players int NOT NULL,
        PRIMARY KEY (period, score)
      )`,
      `CREATE FUNCTION score_counts_change() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN
        IF TG_OP IN ('UPDATE', 'DELETE') THEN
          UPDATE score_counts c SET players = c.players - g.n
          FROM (SELECT period, score, count(*)::int AS n FROM gone GROUP BY period, score) g
          WHERE c.period = g.period AND c.score = g.score;
        END IF;
        IF TG_OP IN ('UPDATE', 'INSERT') THEN
          INSERT INTO score_counts (period, score, players)
          SELECT period, score, count(*)::int FROM came GROUP BY period, score
          ON CONFLICT (period, score) DO UPDATE SET players = score_counts.players + excluded.players;
        END IF;
        RETURN NULL;
      END $$`,
      `CREATE TRIGGER score_counts_insert AFTER INSERT ON bests REFERENCING NEW TABLE AS came
        FOR EACH STATEMENT EXECUTE FUNCTION score_counts_change()`,
      `CREATE TRIGGER score_counts_update AFTER UPDATE ON bests REFERENCING OLD TABLE AS gone NEW TABLE AS came
        FOR EACH STATEMENT EXECUTE FUNCTION score_counts_change()`,
      `CREATE TRIGGER score_counts_delete AFTER DELETE ON bests REFERENCING OLD TABLE AS gone
        FOR EACH STATEMENT EXECUTE FUNCTION score_counts_change()`,
      `INSERT INTO score_counts (period, score, players)
        SELECT period, score, count(*)::int FROM bests GROUP BY period, score`,
    ],
  },
  {
    version: 5,
    statements: [
      // The same counts by score and by block of 65 536 run ids: the ties reached earlier are the
      // blocks before the run's own, summed, and the run's own block read in the index, at most
      // 65 536 entries however many players share the score.
      `CREATE TABLE tie_counts (
        period text NOT NULL,
        score int NOT NULL,
        block bigint NOT NULL,
        players int NOT NULL,
        PRIMARY KEY (period, score, block)
      )`,
      `CREATE OR REPLACE FUNCTION score_counts_change() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN
        IF TG_OP IN ('UPDATE', 'DELETE') THEN
          UPDATE score_counts c SET players = c.players - g.n
          FROM (SELECT period, score, count(*)::int AS n FROM gone GROUP BY period, score) g
          WHERE c.period = g.period AND c.score = g.score;
          UPDATE tie_counts c SET players = c.players - g.n
          FROM (SELECT period, score, run >> 16 AS block, count(*)::int AS n FROM gone
            GROUP BY period, score, run >> 16) g
          WHERE c.period = g.period AND c.score = g.score AND c.block = g.block;
        END IF;
        IF TG_OP IN ('UPDATE', 'INSERT') THEN
          INSERT INTO score_counts (period, score, players)
          SELECT period, score, count(*)::int FROM came GROUP BY period, score
          ON CONFLICT (period, score) DO UPDATE SET players = score_counts.players + excluded.players;
          INSERT INTO tie_counts (period, score, block, players)
          SELECT period, score, run >> 16, count(*)::int FROM came GROUP BY period, score, run >> 16
          ON CONFLICT (period, score, block) DO UPDATE SET players = tie_counts.players + excluded.players;
        END IF;
        RETURN NULL;
      END $$`,
      `INSERT INTO tie_counts (period, score, block, players)
        SELECT period, score, run >> 16, count(*)::int FROM bests GROUP BY period, score, run >> 16`,
    ],
  },
];
