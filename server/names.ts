// Display names from two lists of our own, so that no name is free text: "Brave Otter".
// Only kind words, and animals everyone knows.

import { randomInt } from 'node:crypto';

export const ADJECTIVES = [
  'Agile',
  'Bold',
  'Bouncy',
  'Brave',
  'Breezy',
  'Bright',
  'Brisk',
  'Calm',
  'Cheerful',
  'Clever',
  'Cosy',
  'Curious',
  'Dapper',
  'Daring',
  'Dizzy',
  'Eager',
  'Fearless',
  'Fluffy',
  'Frisky',
  'Gentle',
  'Giddy',
  'Happy',
  'Hasty',
  'Jolly',
  'Jumpy',
  'Keen',
  'Lively',
  'Lucky',
  'Merry',
  'Mighty',
  'Nimble',
  'Peppy',
  'Perky',
  'Plucky',
  'Polite',
  'Quick',
  'Quiet',
  'Rapid',
  'Silly',
  'Sleepy',
  'Snappy',
  'Sparkly',
  'Speedy',
  'Sprightly',
  'Sunny',
  'Swift',
  'Tidy',
  'Tiny',
  'Witty',
  'Zesty',
] as const;

export const ANIMALS = [
  'Alpaca',
  'Badger',
  'Beaver',
  'Bison',
  'Camel',
  'Cat',
  'Cheetah',
  'Crab',
  'Crane',
  'Deer',
  'Dolphin',
  'Duck',
  'Eagle',
  'Ferret',
  'Finch',
  'Fox',
  'Frog',
  'Gecko',
  'Goat',
  'Goose',
  'Hamster',
  'Hare',
  'Hedgehog',
  'Heron',
  'Ibis',
  'Koala',
  'Lemur',
  'Lion',
  'Llama',
  'Lynx',
  'Marmot',
  'Mole',
  'Moose',
  'Newt',
  'Otter',
  'Owl',
  'Panda',
  'Parrot',
  'Penguin',
  'Puffin',
  'Quail',
  'Rabbit',
  'Raccoon',
  'Seal',
  'Sloth',
  'Squirrel',
  'Tiger',
  'Toucan',
  'Turtle',
  'Wombat',
] as const;

const adjectives = new Set<string>(ADJECTIVES);
const animals = new Set<string>(ANIMALS);

export function randomName(): string {
  return `${ADJECTIVES[randomInt(ADJECTIVES.length)]} ${ANIMALS[randomInt(ANIMALS.length)]}`;
}

/** Some names to choose from, all different. */
export function nameChoices(count: number): string[] {
  const names = new Set<string>();
  while (names.size < count) names.add(randomName());
  return [...names];
}

/** Whether `name` is one of ours: an adjective, one space, an animal, as written above. */
export function isName(name: unknown): name is string {
  if (typeof name !== 'string' || name.length > 40) return false;
  const [adjective, animal, more] = name.split(' ');
  return more === undefined && adjectives.has(adjective) && animals.has(animal ?? '');
}
