// The player: made with a name of ours, renamed, and forgotten with their runs on request.

import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { isName, nameChoices, randomName } from '../names.ts';
import { newPlayerId } from '../records.ts';
import { Refusal } from '../refusal.ts';
import { Authorization, Name, Player, refusalsOf } from '../schemas.ts';
import type { RouteDeps } from './deps.ts';

const NAME_CHOICES = 6;

/**
 * A missing name is drawn here, while a given one must pass `isName`. The `Name` schema checks
 * only type and length, so this is where a made-up name is turned away, with `bad_name`.
 */
const chosen = (name: string | undefined): string => {
  if (name === undefined) return randomName();
  if (!isName(name)) throw new Refusal('bad_name', 'A name is one of the names offered');
  return name;
};

/** Another name of ours than `now`: the lists hold 2,500, so a few draws find one. */
const another = (now: string | undefined): string => {
  // At most nine draws: the first and up to eight more while the result equals `now`. After that
  // the same name may be returned, so a different one is very likely but not guaranteed. With
  // `now` undefined the first draw stands.
  let name = randomName();
  for (let i = 0; i < 8 && name === now; i++) name = randomName();
  return name;
};

export const players: FastifyPluginAsyncTypebox<RouteDeps> = async (
  app,
  { records, auth, perPlayer, now },
) => {
  const asPlayer = { headers: Authorization };
  const named = Type.Object({ name: Type.String() });

  app.get(
    '/names',
    { schema: { response: { 200: Type.Object({ names: Type.Array(Type.String()) }) } } },
    async () => ({ names: nameChoices(NAME_CHOICES) }),
  );

  app.post(
    '/players',
    {
      schema: {
        body: Type.Union([
          Type.Object({ name: Type.Optional(Name) }, { additionalProperties: false }),
          Type.Null(),
        ]),
        response: { 201: Player, ...refusalsOf(400) },
      },
    },
    async (req, reply) => {
      // The body may be null, hence the `?.`: it then counts as no name and one is drawn. A
      // refused name throws here, before `addPlayer` is called.
      const name = chosen(req.body?.name);
      const id = newPlayerId();
      await records.addPlayer(id, name);
      return reply.code(201).send({ id, name });
    },
  );

  // `name` is optional in the answer because the lookup may find no player: the field is then
  // undefined and left out of the JSON, giving `{}` with a 200.
  app.get(
    '/players/me',
    {
      schema: {
        ...asPlayer,
        response: { 200: Type.Object({ name: Type.Optional(Type.String()) }), ...refusalsOf(401) },
      },
      preHandler: auth.required,
    },
    async (req) => ({ name: (await records.player(req.player as string))?.name }),
  );

  // `auth.required` has to run before `perPlayer`, which limits by player, and before the handler,
  // whose cast of `req.player` to string relies on it.
  app.put(
    '/players/me',
    {
      schema: {
        ...asPlayer,
        // Without a name, the server draws another of its own: the game's "New name".
        body: Type.Object({ name: Type.Optional(Name) }, { additionalProperties: false }),
        response: { 200: named, ...refusalsOf(400, 401, 429) },
      },
      preHandler: [auth.required, perPlayer],
    },
    async (req) => {
      const key = req.player as string;
      // Only a missing name leads to a draw; an empty string goes through `chosen` like any other.
      // The current name is read first so that `another` can avoid it.
      const name =
        req.body.name === undefined ? another((await records.player(key))?.name) : chosen(req.body.name);
      await records.rename(key, name, new Date(now()));
      return { name };
    },
  );

  // Answers with the count `deleteRuns` resolves to; unlike DELETE /players/me, it does not call
  // `deletePlayer`.
  app.delete(
    '/players/me/runs',
    {
      schema: {
        ...asPlayer,
        response: { 200: Type.Object({ deleted: Type.Integer() }), ...refusalsOf(401) },
      },
      preHandler: auth.required,
    },
    async (req) => ({ deleted: await records.deleteRuns(req.player as string, new Date(now())) }),
  );

  app.delete(
    '/players/me',
    {
      schema: { ...asPlayer, response: { 204: Type.Null(), ...refusalsOf(401) } },
      preHandler: auth.required,
    },
    async (req, reply) => {
      await records.deletePlayer(req.player as string, new Date(now()));
      return reply.code(204).send(null);
    },
  );
};
