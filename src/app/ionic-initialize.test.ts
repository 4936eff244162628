/*
 * Checks by identity that the directly imported start-up function is the index's own.
 */
import { initialize as fromIndex } from '@ionic/core/components';
import { initialize } from './ionic-initialize';

describe('initialize', () => {
  it("is the framework's own start-up function, the one its package index names", () => {
    expect(initialize).toBe(fromIndex);
  });
});
