/*
 * Pins down which differences between two requirement snapshots count as a change. Each row alters
 * one aspect of a base of two open tasks and states whether the comparison should still call them
 * equal.
 */
import type { PRDTask } from '../../data/models/prd';
import { sameRequirementsSnapshot, type RequirementsSnapshot } from './PrdRequirementsPane';

const task = (id: string, isCompleted = false, title = id): PRDTask => ({
  id,
  title,
  description: '',
  isCompleted,
});

/**
 * Each call builds new task objects, a new array and a new set, so an equal result has to come
 * from comparing contents, not from shared references.
 */
const snap = (fields: Partial<RequirementsSnapshot> = {}): RequirementsSnapshot => ({
  tasks: [task('a'), task('b')],
  completed: 0,
  total: 2,
  progress: 0,
  ticked: new Set(),
  ...fields,
});

describe('the requirements list rebuilds only when what it shows changes', () => {
  it.each<[string, RequirementsSnapshot, boolean]>([
    ['a changed title alone', snap({ tasks: [task('a', false, '新标题'), task('b')] }), true],
    ['the same ticks in a new set', snap({ ticked: new Set() }), true],
    ['a task completed', snap({ tasks: [task('a', true), task('b')] }), false],
    ['tasks reordered', snap({ tasks: [task('b'), task('a')] }), false],
    ['a task added', snap({ tasks: [task('a'), task('b'), task('c')] }), false],
    ['a local tick', snap({ ticked: new Set(['a']) }), false],
    ['counts', snap({ completed: 1, progress: 0.5 }), false],
  ])('%s → equal %s', (_name, next, equal) => {
    expect(sameRequirementsSnapshot(snap(), next)).toBe(equal);
  });
});
