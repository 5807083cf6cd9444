import { randomUUID } from 'node:crypto';

/** Small deterministic generator (mulberry32) for seeded demo data. */
export class Random {
  private state: number;

  constructor(seed: number) {
    this.state = seed >>> 0 || 0x9e3779b9;
  }

  next(): number {
    this.state = (this.state + 0x6d2b79f5) >>> 0;
    let t = this.state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }

  int(min: number, max: number): number {
    return min + Math.floor(this.next() * (max - min + 1));
  }

  pick<T>(items: readonly T[]): T {
    return items[Math.floor(this.next() * items.length)];
  }
}

export function uuid(): string {
  return randomUUID();
}

/** Sequential numeric identifiers, as the real server's database hands them out. */
export class Sequence {
  constructor(private last = 0) {}

  next(): string {
    this.last += 1;
    return String(this.last);
  }

  nextNumber(): number {
    this.last += 1;
    return this.last;
  }
}
