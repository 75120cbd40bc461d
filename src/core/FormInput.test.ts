/*
 * Checks how an input's status follows from its pure flag and its rule, and how a form's status
 * follows from its inputs. Two small input kinds with different rules feed the cases: one refuses
 * empty text, the other refuses text under three characters. Equality is tested across both kinds,
 * because the flag and the class count as well as the text.
 */
import { describe, expect, it } from 'vitest';
import { FormInput, FormStatus, isValidated, validateInputs } from './FormInput';

class Name extends FormInput<'empty'> {
  static pure() {
    return new Name('', true);
  }
  static dirty(value: string) {
    return new Name(value, false);
  }
  validator(value: string) {
    return value.length === 0 ? 'empty' : null;
  }
}
class Code extends FormInput<'short'> {
  static dirty(value: string) {
    return new Code(value, false);
  }
  validator(value: string) {
    return value.length < 3 ? 'short' : null;
  }
}

describe('FormInput', () => {
  it('is pure until edited, then valid or invalid by its rule', () => {
    expect(Name.pure().status).toBe('pure');
    // The flag hides a failure from `status` only; the rule still runs, so a pure empty input
    // already carries its error.
    expect(Name.pure().error).toBe('empty');
    expect(Name.dirty('').status).toBe('invalid');
    expect(Name.dirty('Ana').status).toBe('valid');
  });

  it('is equal to an input of the same kind with the same text and flag only', () => {
    expect(Name.dirty('abc').equals(Name.dirty('abc'))).toBe(true);
    expect(Name.dirty('').equals(Name.pure())).toBe(false);
    // Both sides have the props 'abc' and false, so only the class can tell them apart.
    expect(Name.dirty('abc').equals(Code.dirty('abc'))).toBe(false);
  });

  // One edited input is enough to leave pure, after which untouched inputs are judged by their
  // rule too.
  it.each([
    ['every input pure', [Name.pure(), Name.pure()], FormStatus.pure],
    [
      'an untouched empty input counts as invalid',
      [Name.dirty('Ana'), Name.pure()],
      FormStatus.invalid,
    ],
    ['an edited input fails', [Name.dirty('Ana'), Code.dirty('ab')], FormStatus.invalid],
    ['every rule passes', [Name.dirty('Ana'), Code.dirty('abc')], FormStatus.valid],
  ])('form status: %s', (_name, inputs, status) => {
    expect(validateInputs(inputs)).toBe(status);
  });

  it('lets a form submit in valid and the three submission statuses only', () => {
    // Object.values gives the enum members in declaration order, and toEqual depends on that
    // order.
    const validated = Object.values(FormStatus).filter(isValidated);
    expect(validated).toEqual([
      FormStatus.valid,
      FormStatus.submissionInProgress,
      FormStatus.submissionSuccess,
      FormStatus.submissionFailure,
    ]);
  });
});
