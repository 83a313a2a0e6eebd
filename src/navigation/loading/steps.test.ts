import { inSteps } from './steps';

describe('code evaluated in steps', () => {
  it('runs the steps in order, each in a task of its own, and goes on past one that fails', async () => {
    const seen: string[] = [];
    await inSteps([
      () => {
        seen.push('first');
        // Queued behind the first step: it runs before the second only if the steps yield.
        setTimeout(() => seen.push('timer'), 0);
      },
      () => {
        seen.push('second');
        throw new Error('broken module');
      },
      () => seen.push('third'),
    ]);
    expect(seen).toEqual(['first', 'timer', 'second', 'third']);
  });
});
