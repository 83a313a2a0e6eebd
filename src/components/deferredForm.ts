import { type DefaultValues, type FieldValues, type Resolver, useForm } from 'react-hook-form';

import { log } from '../lib/log';
import { errorText } from '../lib/text';

/** When a form's messages show: once a field is left or a submit was tried, then on change. */
export const FORM_TIMING = { mode: 'onTouched', reValidateMode: 'onChange' } as const;

// Apart from formRules, which brings the validation library that this form fetches later.

/**
 * A schema form (as `useSchemaForm`) whose check is fetched apart: the form takes input at
 * once, and each check waits for `check()`. A check that cannot be fetched lets the values
 * through, unjudged: the request they go to meets the same connection and says so.
 */
export function useDeferredSchemaForm<V extends FieldValues>(
  check: () => Promise<Resolver<V>>,
  defaultValues: DefaultValues<V>,
) {
  const resolver: Resolver<V> = async (values, context, options) => {
    let judge: Resolver<V>;
    try {
      judge = await check();
    } catch (error) {
      log('the form check could not be fetched:', errorText(error));
      return { values, errors: {} };
    }
    return judge(values, context, options);
  };
  return useForm<V>({ defaultValues, ...FORM_TIMING, resolver });
}
