/*
 * Builds the server into its default folder; a failed build rejects the setup.
 */
import { buildServer } from './build.ts';

export default async function setup(): Promise<void> {
  await buildServer();
}
