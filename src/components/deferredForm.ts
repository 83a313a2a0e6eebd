import { useCallback, useRef, useState } from 'react';

import { t } from '../i18n';
import { log } from '../lib/log';
import { errorText } from '../lib/text';
import { showAlert } from '../platform/alert';

// Apart from formRules, which brings the validation library: the login, on the first screen,
// draws its form at once and fetches its check later. The form's state is kept here rather
// than by a form library, which the first screen would otherwise wait for as well.

/** A form's values: one text a field. */
export type TextValues = Record<string, string>;

/** The names of a form's fields. */
export type FieldName<V extends TextValues> = Extract<keyof V, string>;

/** Each field found wanting, with its rule's message (a translation key). */
export type FieldMessages<V extends TextValues> = Partial<Record<FieldName<V>, string>>;

/** Judges a whole form's values. */
export type FormCheck<V extends TextValues> = (values: V) => Promise<FieldMessages<V>>;

/** What a field of the form draws and reports. */
export type FormBinding = {
  value: unknown;
  onChangeText: (text: string) => void;
  onBlur: () => void;
  /** The rule's message, a translation key. */
  error?: string;
};

type Shown<V extends TextValues> = { values: V; errors: FieldMessages<V> };

/**
 * A form whose messages show once a field is left or a submit was tried, then follow the value;
 * the values go on as typed. Its check may be fetched apart: the form takes input at once, and
 * each check waits for `check()`. A check that cannot be fetched judges nothing: a field keeps
 * its message, and a submit sends nothing and says the connection failed.
 */
export function useDeferredSchemaForm<V extends TextValues>(
  check: () => Promise<FormCheck<V>>,
  defaultValues: V,
) {
  const state = useFormState(defaultValues);
  const { shown, valuesRef, errorsRef, touchedRef, submittedRef, redraw, setValue } = state;

  const judge = useJudge(check, valuesRef);

  // One field judged after a change or when it is left; a newer value's check has the last word.
  const judgeField = useCallback(
    async (name: FieldName<V>) => {
      const judgedValue = valuesRef.current[name];
      const found = await judge();
      if (!found || valuesRef.current[name] !== judgedValue) return;
      const next = { ...errorsRef.current };
      if (found[name] !== undefined) next[name] = found[name];
      else delete next[name];
      errorsRef.current = next;
      redraw();
    },
    [judge, redraw, valuesRef, errorsRef],
  );

  const field = (name: FieldName<V>): FormBinding => ({
    value: shown.values[name],
    error: shown.errors[name],
    onChangeText: (text: string) => {
      setValue(name, text);
      if (submittedRef.current || touchedRef.current.has(name)) void judgeField(name);
    },
    onBlur: () => {
      touchedRef.current.add(name);
      if (!submittedRef.current) void judgeField(name);
      else redraw();
    },
  });

  const handleSubmit = useCallback(
    (onValid: (values: V) => unknown) => async () => {
      const sent = valuesRef.current;
      const found = await judge();
      if (!found) {
        showAlert(t('There is no internet connection'));
        return;
      }
      errorsRef.current = Object.fromEntries(
        Object.entries(found).filter(([, message]) => message !== undefined),
      ) as FieldMessages<V>;
      redraw();
      let failure: unknown;
      let failed = false;
      if (Object.keys(errorsRef.current).length === 0) {
        try {
          await onValid({ ...sent });
        } catch (error) {
          failed = true;
          failure = error;
        }
      }
      submittedRef.current = true;
      redraw();
      if (failed) throw failure;
    },
    [judge, redraw, valuesRef, errorsRef, submittedRef],
  );

  return {
    field,
    /** The values as last drawn. */
    values: shown.values,
    handleSubmit,
    setValue,
    getValues: state.getValues,
    getFieldState: state.getFieldState,
    reset: state.reset,
  };
}

/** A form as `useDeferredSchemaForm` returns it. */
export type SchemaForm<V extends TextValues> = ReturnType<typeof useDeferredSchemaForm<V>>;

/** The form's values as they are now, judged once the check has arrived; null without it. */
function useJudge<V extends TextValues>(
  check: () => Promise<FormCheck<V>>,
  valuesRef: { readonly current: V },
) {
  return useCallback(async (): Promise<FieldMessages<V> | null> => {
    const judged = { ...valuesRef.current };
    let judgeAll: FormCheck<V>;
    try {
      judgeAll = await check();
    } catch (error) {
      log('the form check could not be fetched:', errorText(error));
      return null;
    }
    return judgeAll(judged);
  }, [check, valuesRef]);
}

/**
 * What a form holds: drawn from the state, read by the handlers from the refs, which are
 * always the latest.
 */
function useFormState<V extends TextValues>(defaultValues: V) {
  const [shown, setShown] = useState<Shown<V>>(() => ({
    values: { ...defaultValues },
    errors: {},
  }));
  const valuesRef = useRef(shown.values);
  const errorsRef = useRef(shown.errors);
  const touchedRef = useRef(new Set<string>());
  const submittedRef = useRef(false);
  const redraw = useCallback(
    () => setShown({ values: valuesRef.current, errors: errorsRef.current }),
    [],
  );

  const setValue = useCallback(
    (name: FieldName<V>, value: string) => {
      valuesRef.current = { ...valuesRef.current, [name]: value };
      redraw();
    },
    [redraw],
  );

  function getValues(): V;
  function getValues(name: FieldName<V>): V[FieldName<V>];
  function getValues(name?: FieldName<V>): V | V[FieldName<V>] {
    return name === undefined ? valuesRef.current : valuesRef.current[name];
  }

  const getFieldState = useCallback((name: FieldName<V>) => {
    const message = errorsRef.current[name];
    return {
      error: message === undefined ? undefined : { message },
      isTouched: touchedRef.current.has(name),
    };
  }, []);

  /** Back to `to` as if new: no messages, nothing left or submitted. */
  const reset = useCallback(
    (to: V) => {
      valuesRef.current = { ...to };
      errorsRef.current = {};
      touchedRef.current = new Set();
      submittedRef.current = false;
      redraw();
    },
    [redraw],
  );

  return {
    shown,
    valuesRef,
    errorsRef,
    touchedRef,
    submittedRef,
    redraw,
    setValue,
    getValues,
    getFieldState,
    reset,
  };
}
