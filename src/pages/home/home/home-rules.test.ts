/*
 * Turns raw server replies into outcomes and checks which certification states open the form.
 * States 1 and 3 do, 1 also as text; 0, 2, an absent state and a refused or absent reply do not.
 */
import { outcomeOf } from '../../../services/records/result-data';
import { opensCertificationForm } from './home-rules';

describe('opensCertificationForm', () => {
  it.each([
    [{ errcode: 'SUCCESS', data: 0 }, false],
    [{ errcode: 'SUCCESS', data: 1 }, true],
    [{ errcode: 'SUCCESS', data: '1' }, true],
    [{ errcode: 'SUCCESS', data: 2 }, false],
    [{ errcode: 'SUCCESS', data: '2' }, false],
    [{ errcode: 'SUCCESS', data: 3 }, true],
    [{ errcode: 'SUCCESS', data: null }, false],
    [{ errcode: 'SUCCESS' }, false],
    [{ errcode: 'FAIL', data: 1 }, false],
    [undefined, false],
  ])('%j opens the form: %s', (reply, expected) => {
    expect(opensCertificationForm(outcomeOf(reply))).toBe(expected);
  });
});
