/*
 * Tests the form hook against a check that arrives late or not at all. One test holds the check
 * back through a promise it settles by hand; the other queues a failed fetch before a working one.
 * Both submit through the rendered hook and look at what reached the `sent` mock and which message
 * the email field holds.
 */
import { act, renderHook } from '@testing-library/react-native';
import * as yup from 'yup';

import { fakes, listenToLog } from '../testing';
import { type FormCheck, useDeferredSchemaForm } from './deferredForm';
import { schemaCheck } from './formRules';

type Values = { email: string };
const check: FormCheck<Values> = schemaCheck(
  yup.object({ email: yup.string().required('You must add email') }),
);

function later<T>() {
  let settle: { resolve(value: T): void; reject(error: Error): void } | undefined;
  const promise = new Promise<T>((resolve, reject) => (settle = { resolve, reject }));
  // A promise runs its executor synchronously, so `settle` is already set here.
  return { promise, ...settle! };
}

describe('a form whose check is fetched apart', () => {
  it('takes input at once and judges a submit once the check has arrived', async () => {
    const arriving = later<FormCheck<Values>>();
    const { result } = renderHook(() =>
      useDeferredSchemaForm(() => arriving.promise, { email: '' }),
    );
    act(() => result.current.setValue('email', 'typed before the check'));
    expect(result.current.getValues('email')).toBe('typed before the check');
    const sent = jest.fn();
    let submitted: Promise<void> = Promise.resolve();
    // Not awaited: the submit cannot finish until the check is resolved further down.
    act(() => {
      submitted = result.current.handleSubmit(sent)();
    });
    await act(async () => {
      await Promise.resolve();
    });
    // The submit waits for the check.
    expect(sent).not.toHaveBeenCalled();
    await act(async () => {
      arriving.resolve(check);
      await submitted;
    });
    expect(sent).toHaveBeenCalledWith({ email: 'typed before the check' });
    // From then on the check judges as the schema's own form would.
    sent.mockClear();
    // `setValue` only stores and redraws, so the message expected below comes from the submit.
    act(() => result.current.setValue('email', ''));
    await act(() => result.current.handleSubmit(sent)());
    expect(sent).not.toHaveBeenCalled();
    expect(result.current.getFieldState('email').error?.message).toBe('You must add email');
  });

  it('sends nothing and says so when the check cannot be fetched, and asks again next time', async () => {
    const log = listenToLog();
    const fetches = [Promise.reject(new Error('offline')), Promise.resolve(check)];
    // Marks the early rejection as handled before the hook awaits it; the hook still receives the
    // rejected promise itself.
    fetches[0].catch(() => undefined);
    // Each call takes the next promise: the first submit gets the rejection, the second the check.
    const fetchCheck = jest.fn(() => fetches.shift()!);
    const { result } = renderHook(() => useDeferredSchemaForm(fetchCheck, { email: '' }));
    const sent = jest.fn();
    await act(() => result.current.handleSubmit(sent)());
    expect(sent).not.toHaveBeenCalled();
    expect(fakes.alert.texts).toEqual(['There is no internet connection']);
    expect(log.lines.join('\n')).toContain('the form check could not be fetched');
    sent.mockClear();
    await act(() => result.current.handleSubmit(sent)());
    expect(fetchCheck).toHaveBeenCalledTimes(2);
    expect(sent).not.toHaveBeenCalled();
    // The email is still empty, so this message proves that the second fetch's check ran.
    expect(result.current.getFieldState('email').error?.message).toBe('You must add email');
  });
});
