import { useCallback, useRef, useState } from 'react';
import type {
  DefaultValues,
  FieldError,
  FieldValues,
  Path,
  Resolver,
  ResolverOptions,
} from 'react-hook-form';

import { t } from '../i18n';
import { log } from '../lib/log';
import { errorText } from '../lib/text';
import { showAlert } from '../platform/alert';

/** When a form's messages show: once a field is left or a submit was tried, then on change. */
export const FORM_TIMING = { mode: 'onTouched', reValidateMode: 'onChange' } as const;

// Apart from formRules, which brings the validation library that this form fetches later. The
// form's state is kept here too, not by the form library: the first screen draws this form, and
// it would otherwise wait for that library as well. It keeps the schema forms' timing.

/** What a field of the form draws and reports. */
export type DeferredField = {
  value: unknown;
  onChangeText: (text: string) => void;
  onBlur: () => void;
  /** The rule's message, a translation key. */
  error?: string;
};

type Errors = Partial<Record<string, FieldError>>;
type FieldState = { error?: FieldError; isTouched: boolean };

/**
 * A schema form (as `useSchemaForm`) whose check is fetched apart: the form takes input at
 * once, and each check waits for `check()`. A check that cannot be fetched judges nothing: a
 * field keeps its message, and a submit sends nothing and says the connection failed.
 */
export function useDeferredSchemaForm<V extends FieldValues>(
  check: () => Promise<Resolver<V>>,
  defaultValues: DefaultValues<V>,
) {
  // Drawn from the state; read by the handlers from the refs, which are always the latest.
  const [shown, setShown] = useState<{ values: V; errors: Errors }>(() => ({
    values: { ...defaultValues } as V,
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

  const judge = useCallback(
    async (names: string[]): Promise<{ values: V; errors: Errors } | null> => {
      const judged = { ...values.current };
      let resolver: Resolver<V>;
      try {
        resolver = await check();
      } catch (error) {
        log('the form check could not be fetched:', errorText(error));
        return null;
      }
      const options: ResolverOptions<V> = {
        names: names as ResolverOptions<V>['names'],
        fields: {},
        criteriaMode: 'firstError',
        shouldUseNativeValidation: false,
      };
      const result = await resolver(judged, undefined, options);
      return {
        values: result.values as V,
        errors: result.errors as Errors,
      };
    },
    [check],
  );

  // One field judged after a change or when it is left; a newer value's check has the last word.
  const judgeField = useCallback(
    async (name: string) => {
      const judgedValue: unknown = values.current[name];
      const result = await judge([name]);
      if (!result || values.current[name] !== judgedValue) return;
      const next = { ...errors.current };
      if (result.errors[name]) next[name] = result.errors[name];
      else delete next[name];
      errors.current = next;
      redraw();
    },
    [judge, redraw],
  );

  const setValue = useCallback(
    (name: Path<V>, value: V[Path<V>]) => {
      values.current = { ...values.current, [name]: value };
      redraw();
    },
    [redraw],
  );

  function getValues(): V;
  function getValues(name: Path<V>): V[Path<V>];
  function getValues(name?: Path<V>): V | V[Path<V>] {
    return name === undefined ? values.current : values.current[name];
  }

  const getFieldState = useCallback(
    (name: Path<V>): FieldState => ({
      error: errors.current[name],
      isTouched: touched.current.has(name),
    }),
    [],
  );

  const field = (name: Path<V>): DeferredField => ({
    value: shown.values[name],
    error: shown.errors[name]?.message,
    onChangeText: (text: string) => {
      setValue(name, text as V[Path<V>]);
      if (submitted.current || touched.current.has(name)) void judgeField(name);
    },
    onBlur: () => {
      touched.current.add(name);
      if (!submitted.current) void judgeField(name);
      else redraw();
    },
  });

  const handleSubmit = useCallback(
    (onValid: (values: V, event?: unknown) => unknown) => async (event?: unknown) => {
      const result = await judge(Object.keys(values.current));
      if (!result) {
        showAlert(t('There is no internet connection'));
        return;
      }
      const found = Object.fromEntries(
        Object.entries(result.errors).filter(([, error]) => error !== undefined),
      ) as Errors;
      errors.current = found;
      redraw();
      let failure: unknown;
      let failed = false;
      if (Object.keys(found).length === 0) {
        try {
          await onValid(result.values, event);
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

  return { field, handleSubmit, setValue, getValues, getFieldState };
}
