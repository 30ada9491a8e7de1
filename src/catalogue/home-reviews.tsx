import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { FlatList, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { Review } from '../models';
import { palette } from '../ui/palette';
import { SectionTitle } from '../ui/section-title';
import { Stars } from '../ui/stars';
import { typeSize } from '../ui/type-size';
import { useBusinessInfo } from '../ui/use-business-info';

// Home's reviews: the business's rating claim over a row of review cards that scrolls sideways.

/** "4.8 (1,200+ reviews)", or just the rating when no count is claimed; undefined without a rating. */
export function ratingClaimText(
  rating: string | undefined,
  count: string | undefined,
): { rating: string; count?: string } | undefined {
  if (rating === undefined) return undefined;
  return count === undefined ? { rating } : { rating, count: ' (' + count + ')' };
}

export function ReviewsSection({ reviews }: { reviews: Review[] }) {
  const rating = useBusinessInfo((i) => i.reviewsRatingClaim);
  const count = useBusinessInfo((i) => i.reviewsCountClaim);
  const claim = ratingClaimText(rating, count);
  return (
    <View>
      <SectionTitle
        title="What customers say"
        trailing={
          claim !== undefined ? (
            <View style={styles.claimRow}>
              <MaterialCommunityIcons name="star" size={18} color={palette.amber} />
              <Text style={styles.claimRating} testID="rating-claim">
                {claim.rating}
                {claim.count !== undefined ? (
                  <Text style={styles.claimCount}>{claim.count}</Text>
                ) : null}
              </Text>
            </View>
          ) : undefined
        }
      />
      {/* Focusable, so a keyboard can scroll it on the web. */}
      <FlatList
        horizontal
        focusable
        role="region"
        accessibilityLabel="Customer reviews"
        data={reviews}
        keyExtractor={(_, i) => String(i)}
        showsHorizontalScrollIndicator={false}
        style={styles.reviews}
        contentContainerStyle={styles.reviewsContent}
        ItemSeparatorComponent={ReviewGap}
        renderItem={({ item }) => <ReviewCard review={item} />}
      />
    </View>
  );
}

function ReviewGap() {
  return <View style={styles.reviewGap} />;
}

function ReviewCard({ review }: { review: Review }) {
  return (
    <View style={styles.review}>
      <Stars rating={review.rating} size={16} />
      <Text numberOfLines={3} style={styles.reviewBody}>
        {review.body ?? ''}
      </Text>
      <View style={styles.grow} />
      <Text numberOfLines={1} style={styles.reviewAuthor}>
        {review.authorName}
      </Text>
      {review.authorLabel !== undefined ? (
        <Text numberOfLines={1} style={styles.reviewLabel}>
          {review.authorLabel}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  grow: { flex: 1 },
  claimRow: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  claimRating: { color: palette.ink, fontSize: typeSize.body, fontWeight: '700' },
  claimCount: { color: palette.slate, fontWeight: '400' },
  reviews: { height: 150, flexGrow: 0 },
  reviewsContent: { paddingHorizontal: 16 },
  reviewGap: { width: 10 },
  review: {
    width: 260,
    height: 150,
    padding: 12,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: palette.line,
    backgroundColor: palette.white,
    gap: 4,
  },
  reviewBody: { color: palette.ink, fontSize: typeSize.small, lineHeight: 18 },
  reviewAuthor: { color: palette.ink, fontSize: typeSize.body, lineHeight: 18, fontWeight: '600' },
  reviewLabel: { color: palette.grey, fontSize: typeSize.label, lineHeight: 16 },
});
