export { AppButton, type AppButtonProps } from './AppButton';
export { TextInputFilled, type TextInputFilledProps } from './TextInputFilled';
export { NoInternet, type NoInternetProps } from './NoInternet';
export { LoadingView, type LoadingViewProps } from './LoadingView';
export { PickerSheet, type PickerSheetProps, type PickerItem } from './PickerSheet';
export { toPickerItems } from './pickerItems';
export { CountriesSheet, type PlaceSheetProps } from './CountriesSheet';
export { CitiesSheet } from './CitiesSheet';
export { endInset, inputStartAligned, startAligned } from './direction';
export { type BoundForm, FormField, PasswordEye, type FormFieldProps } from './FormField';
export { PhoneEmailFields } from './PhoneEmailFields';
export {
  emailRule,
  fullNameRule,
  passwordRule,
  phoneRule,
  useSchemaForm,
  type FormValues,
} from './formRules';
export { FormScreen, type FormScreenProps } from './FormScreen';
export { Screen, type ScreenProps } from './Screen';
export { StatusView, type StatusViewProps } from './StatusView';
export { useInFlight } from './useInFlight';
export { useOutcome } from './useOutcome';
export { PressBox, TOUCH_MIN, type PressBoxProps } from './PressBox';
export type { TextKind } from './textKind';
export { ConfirmationView, type ConfirmationViewProps } from './ConfirmationView';
