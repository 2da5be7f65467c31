// The oldest Node that package.json's `engines` names. An older one still runs `npm start` and
// `npm test` (no engine-strict): it gets a one-line notice, never a refusal.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { ROOT } from './backendProcess.ts';

function parts(version: string): [number, number] {
  const [major = 0, minor = 0] = version.replace(/^v/, '').split('.').map(Number);
  return [major, minor];
}

/** The notice for a Node below the floor, or null. */
export function nodeFloorNotice(version = process.versions.node): string | null {
  const manifest = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as { engines?: { node?: string } };
  const floor = /^>=\s*(\d+(?:\.\d+)?)/.exec(manifest.engines?.node ?? '')?.[1];
  if (!floor) return null;
  const [major, minor] = parts(version);
  const [floorMajor, floorMinor] = parts(floor);
  if (major > floorMajor || (major === floorMajor && minor >= floorMinor)) return null;
  return `Note: this is Node ${version}; Dorvana is built and tested on Node ${floor} or newer (.nvmrc). Carrying on.`;
}

/** Prints the notice when this Node is below the floor. */
export function noteNodeFloor(): void {
  const notice = nodeFloorNotice();
  if (notice) console.log(notice);
}
