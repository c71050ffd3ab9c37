/*
 * Exercises the runner without React, reading its state through getSnapshot. The cases cover the
 * guard against overlapping writes, the order of steps around a successful write, and what a
 * rejected write leaves on screen.
 */
import { describe, expect, it, vi } from 'vitest';
import { MutationRunner } from './mutation';

describe('MutationRunner', () => {
  it('refuses a second write while one runs, then accepts the next one', async () => {
    const runner = new MutationRunner();
    let finish!: (value: number) => void;
    // The runner calls the write before its first await, so finish is already assigned when run
    // returns its promise. The write then stays pending until the test calls finish.
    const write = vi.fn(() => new Promise<number>((resolve) => (finish = resolve)));
    const first = runner.run(write, { fallback: 'No se pudo guardar la cita.' });
    // Same tick, before any re-render: the guard alone stops it.
    const second = await runner.run(write, { fallback: 'No se pudo guardar la cita.' });
    expect(second).toEqual({ ok: false });
    expect(write).toHaveBeenCalledTimes(1);
    // The refused call returns before touching any state, so it can't clear the busy flag of the
    // write still running.
    expect(runner.getSnapshot().busy).toBe(true);
    finish(7);
    expect(await first).toEqual({ ok: true, value: 7 });
    expect(runner.getSnapshot().busy).toBe(false);
    expect(await runner.run(async () => 8, { fallback: 'x' })).toEqual({ ok: true, value: 8 });
  });

  it('clears both lines, runs onSuccess, reloads, then shows the success line', async () => {
    const runner = new MutationRunner();
    runner.showError('El doctor o sillón ya está ocupado');
    const order: string[] = [];
    const result = await runner.run(
      async () => {
        order.push(`write:${JSON.stringify(runner.getSnapshot())}`);
        return { id: 12 };
      },
      {
        fallback: 'No se pudo guardar la venta.',
        onSuccess: (sale) => order.push(`onSuccess:${sale.id}`),
        reload: async () => {
          order.push(`reload:${runner.getSnapshot().success}`);
        },
        success: (sale) => `Venta #${sale.id} registrada.`,
      },
    );
    expect(result).toEqual({ ok: true, value: { id: 12 } });
    // The earlier error is already gone when the write starts, and the success line is still empty
    // during the reload because it is set only afterwards.
    expect(order).toEqual(['write:{"busy":true,"error":"","success":""}', 'onSuccess:12', 'reload:']);
    expect(runner.getSnapshot()).toEqual({ busy: false, error: '', success: 'Venta #12 registrada.' });
  });

  it.each([
    [
      new Error('Los pagos no pueden superar el total de la venta.'),
      'Los pagos no pueden superar el total de la venta.',
    ],
    [new Error('   '), 'No se pudo guardar la venta.'],
    [undefined, 'No se pudo guardar la venta.'],
  ])('shows a refusal %s as "%s" and reloads nothing', async (failure, line) => {
    // Starting from a success line shows that a failed write removes it too. A blank message and a
    // rejection with undefined both give the fallback sentence.
    const runner = new MutationRunner();
    runner.showSuccess('Venta #3 registrada.');
    const reload = vi.fn();
    const result = await runner.run(() => Promise.reject(failure), {
      fallback: 'No se pudo guardar la venta.',
      reload,
      success: 'no',
    });
    expect(result).toEqual({ ok: false });
    expect(reload).not.toHaveBeenCalled();
    expect(runner.getSnapshot()).toEqual({ busy: false, error: line, success: '' });
  });
});
