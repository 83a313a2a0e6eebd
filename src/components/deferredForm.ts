import { useCallback, useRef, useState } from 'react';

import { t } from '../i18n';
import { log } from '../lib/log';
import { errorText } from '../lib/text';
import { showAlert } from '../platform/alert';

// Apart from formRules, which brings the validation library: the login, on the first screen,
// draws its form at once and fetches its check later. The form's state is kept here rather
// than by a form library, which the first screen would otherwise wait for as well.

/** A form's values: one text a field. */
export type FormValuesOf = Record<string, string>;

/** The names of a form's fields. */
export type FieldName<V extends FormValuesOf> = Extract<keyof V, string>;

/** Each field found wanting, with its rule's message (a translation key). */
export type FieldMessages<V extends FormValuesOf> = Partial<Record<FieldName<V>, string>>;

/** Judges a whole form's values. */
export type FormCheck<V extends FormValuesOf> = (values: V) => Promise<FieldMessages<V>>;

/** What a field of the form draws and reports. */
export type FormBinding = {
  value: unknown;
  onChangeText: (text: string) => void;
  onBlur: () => void;
  /** The rule's message, a translation key. */
  error?: string;
};

type Shown<V extends FormValuesOf> = { values: V; errors: FieldMessages<V> };

/**
 * A form whose messages show once a field is left or a submit was tried, then follow the value;
 * the values go on as typed. Its check may be fetched apart: the form takes input at once, and
 * each check waits for `check()`. A check that cannot be fetched judges nothing: a field keeps
 * its message, and a submit sends nothing and says the connection failed.
 */
export function useDeferredSchemaForm<V extends FormValuesOf>(
  check: () => Promise<FormCheck<V>>,
  defaultValues: V,
) {
  // Drawn from the state; read by the handlers from the refs, which are always the latest.
  const [shown, setShown] = useState<Shown<V>>(() => ({
    values: { ...defaultValues },
    errors: {},
  }));
  const values = useRef(shown.values);
  const errors = useRef(shown.errors);
  const touched = useRef(new Set<string>());
  const submitted = useRef(false);
  const redraw = useCallback(
    () => setShown({ values: values.current, errors: errors.current }),
    [],
  );

  const judge = useCallback(async (): Promise<FieldMessages<V> | null> => {
    const judged = { ...values.current };
    let judgeAll: FormCheck<V>;
    try {
      judgeAll = await check();
    } catch (error) {
      log('the form check could not be fetched:', errorText(error));
      return null;
    }
    return judgeAll(judged);
  }, [check]);

  // One field judged after a change or when it is left; a newer value's check has the last word.
  const judgeField = useCallback(
    async (name: FieldName<V>) => {
      const judgedValue = values.current[name];
      const found = await judge();
      if (!found || values.current[name] !== judgedValue) return;
      const next = { ...errors.current };
      if (found[name] !== undefined) next[name] = found[name];
      else delete next[name];
      errors.current = next;
      redraw();
    },
    [judge, redraw],
  );

  const setValue = useCallback(
    (name: FieldName<V>, value: string) => {
      values.current = { ...values.current, [name]: value };
      redraw();
    },
    [redraw],
  );

  function getValues(): V;
  function getValues(name: FieldName<V>): V[FieldName<V>];
  function getValues(name?: FieldName<V>): V | V[FieldName<V>] {
    return name === undefined ? values.current : values.current[name];
  }

  const getFieldState = useCallback((name: FieldName<V>) => {
    const message = errors.current[name];
    return {
      error: message === undefined ? undefined : { message },
      isTouched: touched.current.has(name),
    };
  }, []);

  /** Back to `to` as if new: no messages, nothing left or submitted. */
  const reset = useCallback(
    (to: V) => {
      values.current = { ...to };
      errors.current = {};
      touched.current = new Set();
      submitted.current = false;
      redraw();
    },
    [redraw],
  );

  const field = (name: FieldName<V>): FormBinding => ({
    value: shown.values[name],
    error: shown.errors[name],
    onChangeText: (text: string) => {
      setValue(name, text);
      if (submitted.current || touched.current.has(name)) void judgeField(name);
    },
    onBlur: () => {
      touched.current.add(name);
      if (!submitted.current) void judgeField(name);
      else redraw();
    },
  });

  const handleSubmit = useCallback(
    (onValid: (values: V) => unknown) => async () => {
      const sent = values.current;
      const found = await judge();
      if (!found) {
        showAlert(t('There is no internet connection'));
        return;
      }
      errors.current = Object.fromEntries(
        Object.entries(found).filter(([, message]) => message !== undefined),
      ) as FieldMessages<V>;
      redraw();
      let failure: unknown;
      let failed = false;
      if (Object.keys(errors.current).length === 0) {
        try {
          await onValid({ ...sent });
        } catch (error) {
          failed = true;
          failure = error;
        }
      }
      submitted.current = true;
      redraw();
      if (failed) throw failure;
    },
    [judge, redraw],
  );

  return {
    field,
    /** The values as last drawn. */
    values: shown.values,
    handleSubmit,
    setValue,
    getValues,
    getFieldState,
    reset,
  };
}

/** A form as `useDeferredSchemaForm` returns it. */
export type SchemaForm<V extends FormValuesOf> = ReturnType<typeof useDeferredSchemaForm<V>>;
