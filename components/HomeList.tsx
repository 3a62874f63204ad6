import { memo, useCallback } from 'react';
import { FlatList, RefreshControl, StyleSheet, useWindowDimensions } from 'react-native';

import { cardMarksOf, END_REACHED_SHARE, recordKey, type Fork, type HomeListProps } from './forks';
import { ListCell } from './ListCell';
import { RecordCard } from './RecordCard';
import { colors, spacing } from './theme';
import type { Pengajuan } from '../model/record';

/** No card is shorter than this (its padding, seven lines of text, its margin), in points. */
const MIN_CARD_HEIGHT = 160;

/** How many cards fill a screen of this height even with no header above them. */
const cardsFillingScreen = (height: number) => Math.max(1, Math.ceil(height / MIN_CARD_HEIGHT));

/** A card drawn again only when its record or what this device holds of it changed. */
const Card = memo(RecordCard);

/**
 * Home's list on the phone: a virtualized list, which keeps a few screens of cards around the one
 * shown, with pull to refresh.
 */
export const HomeList: Fork<HomeListProps> = function HomeList({
  records,
  marks,
  onOpen,
  onOpenAttachments,
  header,
  empty,
  footer,
  onEndReached,
  refreshing,
  onRefresh,
}) {
  const screen = useWindowDimensions();
  // One function while the cards' marks stand, so that a new page draws its own cards and no others.
  const renderCard = useCallback(
    ({ item }: { item: Pengajuan }) => (
      <Card record={item} {...cardMarksOf(item, marks)} onPress={onOpen} onOpenAttachments={onOpenAttachments} />
    ),
    [marks, onOpen, onOpenAttachments],
  );
  return (
    <FlatList
      data={records}
      keyExtractor={recordKey}
      renderItem={renderCard}
      CellRendererComponent={ListCell}
      extraData={marks}
      ListHeaderComponent={header}
      ListEmptyComponent={empty}
      ListFooterComponent={footer}
      onEndReached={onEndReached}
      onEndReachedThreshold={END_REACHED_SHARE}
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} colors={[colors.accent]} tintColor={colors.accent} />}
      contentContainerStyle={styles.content}
      style={styles.list}
      // The first draw holds the cards that fill the screen; the rest of the page follows.
      initialNumToRender={cardsFillingScreen(screen.height)}
      windowSize={11}
    />
  );
};

const styles = StyleSheet.create({
  list: { backgroundColor: colors.background },
  content: { paddingBottom: spacing[6] },
});
