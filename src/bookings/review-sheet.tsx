import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, TextInput, TouchableRipple } from 'react-native-paper';

import { CtaButton } from '../ui/cta-button';
import { palette } from '../ui/palette';
import { textInputProps } from '../ui/theme';
import { typeSize } from '../ui/type-size';
import { BottomSheet } from './bottom-sheet';
import type { ReviewResult } from './types';

export interface ReviewSheetProps {
  onClose: (result?: ReviewResult) => void;
}

const STARS = [1, 2, 3, 4, 5] as const;

/** Five stars and an optional comment. */
export function ReviewSheet({ onClose }: ReviewSheetProps) {
  const [rating, setRating] = useState(0);
  const [body, setBody] = useState('');
  return (
    <BottomSheet onDismiss={() => onClose()} testID="review-sheet">
      <Text style={styles.title}>How was your service?</Text>
      <View style={styles.stars}>
        {STARS.map((i) => (
          <TouchableRipple
            key={i}
            borderless
            onPress={() => setRating(i)}
            accessibilityRole="button"
            accessibilityLabel={`${i} star${i === 1 ? '' : 's'}`}
            accessibilityState={{ selected: rating >= i }}
            style={styles.star}
          >
            <MaterialCommunityIcons
              name={rating >= i ? 'star' : 'star-outline'}
              size={42}
              color={rating >= i ? palette.amber : palette.grey}
            />
          </TouchableRipple>
        ))}
      </View>
      <TextInput
        {...textInputProps}
        label="Tell us more (optional)"
        accessibilityLabel="Tell us more (optional)"
        value={body}
        onChangeText={setBody}
        multiline
        numberOfLines={3}
        style={[textInputProps.style, styles.body]}
      />
      <CtaButton
        label="Submit"
        icon="check"
        onPressed={rating !== 0 ? () => onClose({ rating, body: body.trim() }) : undefined}
      />
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  title: {
    fontSize: typeSize.titleLarge,
    fontWeight: '700',
    color: palette.ink,
    textAlign: 'center',
  },
  stars: { flexDirection: 'row', justifyContent: 'center' },
  star: { borderRadius: 24, padding: 3 },
  body: { maxHeight: 110 },
});
