import { type BoundForm, FormField } from '../../components';
import { t, type TranslationKey } from '../../i18n';

type Props<N extends string> = {
  form: BoundForm<N>;
  /** The form's two values: the new password and its repeat. */
  names: { password: N; confirm: N };
  /** Each field's label, which is its placeholder too. */
  labels: { password: TranslationKey; confirm: TranslationKey };
  /** The fields are `${testID}-password` and `${testID}-confirm`. */
  testID: string;
  /** "Go" on the keyboard of the repeat. */
  onSubmit: () => void;
};

/** A new password and its repeat, offered to the password manager as a new one. */
export function NewPasswordFields<N extends string>({
  form,
  names,
  labels,
  testID,
  onSubmit,
}: Props<N>) {
  return (
    <>
      <FormField
        form={form}
        name={names.password}
        testID={`${testID}-password`}
        label={t(labels.password)}
        placeholder={t(labels.password)}
        textContentType="newPassword"
        autoCompleteType="new-password"
        password
      />
      <FormField
        form={form}
        name={names.confirm}
        testID={`${testID}-confirm`}
        label={t(labels.confirm)}
        placeholder={t(labels.confirm)}
        textContentType="newPassword"
        autoCompleteType="new-password"
        password
        returnKeyType="go"
        onSubmitEditing={onSubmit}
      />
    </>
  );
}
