/** React Native Web's `TextInput` with its text scaled as on Android (see ScaledText.web.tsx). */
import { forwardRef, type ComponentRef } from 'react';
import type { TextInputProps } from 'react-native';
import TextInput from 'react-native-web/dist/exports/TextInput';

import { scaleTextStyle } from './ScaledText.web';

const ScaledTextInput = forwardRef<ComponentRef<typeof TextInput>, TextInputProps>(
  function ScaledTextInput(props, ref) {
    const scaling = { allow: props.allowFontScaling ?? true, max: props.maxFontSizeMultiplier ?? undefined };
    return <TextInput {...props} ref={ref} style={scaleTextStyle(props.style, scaling)} />;
  },
);

export default ScaledTextInput;
