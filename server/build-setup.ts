import { buildServer } from '../tools/build-server.ts';

export default async function setup(): Promise<void> {
  await buildServer();
}
