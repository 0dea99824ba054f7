export { colors, type ColorName } from './colors';
export { Card, type CardProps } from './Card';
export { EmptyView, type EmptyViewProps, type IoniconName } from './EmptyView';
export { ErrorView, type ErrorViewAction, type ErrorViewProps } from './ErrorView';
export { LoadingView, type LoadingViewProps } from './LoadingView';
export { PrimaryButton, type PrimaryButtonProps } from './PrimaryButton';
export { ScreenHeader, type ScreenHeaderProps } from './ScreenHeader';
export { TextField, type TextFieldProps } from './TextField';
export { RecordStatusScreen, type RecordStatusScreenProps } from './RecordStatusScreen';
