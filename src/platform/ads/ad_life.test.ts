import { describe, expect, it } from 'vitest';
import { AdLife } from './ad_life';

type Step = 'use' | 'dispose';

describe("an ad object's life", () => {
  it.each<{ steps: Step[]; spent: boolean; disposed: boolean; freed: boolean[] }>([
    { steps: [], spent: false, disposed: false, freed: [] },
    { steps: ['use'], spent: true, disposed: false, freed: [] },
    { steps: ['dispose'], spent: true, disposed: true, freed: [true] },
    { steps: ['use', 'dispose'], spent: true, disposed: true, freed: [true] },
    // Freed once: a second release has nothing left to free.
    { steps: ['dispose', 'dispose'], spent: true, disposed: true, freed: [true, false] },
    { steps: ['dispose', 'use', 'dispose'], spent: true, disposed: true, freed: [true, false] },
    { steps: ['use', 'dispose', 'dispose'], spent: true, disposed: true, freed: [true, false] },
  ])('$steps: spent $spent, disposed $disposed, frees $freed', ({ steps, spent, disposed, freed }) => {
    const life = new AdLife();
    const frees: boolean[] = [];
    for (const step of steps) {
      if (step === 'use') life.markUsed();
      else frees.push(life.dispose());
    }
    expect([life.spent, life.disposed, frees]).toEqual([spent, disposed, freed]);
  });
});
