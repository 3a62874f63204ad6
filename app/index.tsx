import Feather from '@expo/vector-icons/Feather';
import { useIsFocused } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { memo, useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useStore } from 'zustand';
import { useShallow } from 'zustand/react/shallow';

import { Button } from '../components/Button';
import { FilterChip } from '../components/FilterChip';
import { HomeBand } from '../components/HomeBand';
import { HomeList } from '../components/HomeList';
import { Logo } from '../components/Logo';
import { ScreenTitle } from '../components/ScreenTitle';
import { SearchField } from '../components/SearchField';
import { decorative } from '../components/a11y';
import { colors, fontSize, radius, spacing } from '../components/theme';
import { AttachmentsSheet } from '../components/AttachmentsSheet';
import { useSession, useSessionStore } from '../core/GlobalProvider';
import { takeHomeHead } from '../core/homeHead';
import { signedInAccount } from '../core/session';
import { useScreenStore } from '../core/useScreenStore';
import { dateTime, outboxBand, outboxCounts } from '../model/outbox';
import type { Pengajuan } from '../model/record';
import { createHomeStore, FILTERS, type HomeState } from '../screens/home';

const NO_RECORDS: Pengajuan[] = [];
/** How long the next page may take before its spinner shows. */
const MORE_SPINNER_DELAY_MS = 300;

/**
 * Home is one account's: another account signed in (a sign-in in another tab) draws a home of its
 * own, and what the first one still had on its way is never kept under the second.
 */
export default function HomeScreen() {
  const account = useSession(signedInAccount);
  return <AccountHome key={account ?? ''} account={account} />;
}

function AccountHome({ account }: { account: string | null }) {
  const session = useSessionStore();
  const user = useSession((s) => s.user);
  const focused = useIsFocused();
  const store = useScreenStore((services) =>
    createHomeStore(
      services,
      () => (signedInAccount(session.getState()) === account ? account : null),
      takeHomeHead(account, services.now()),
    ),
  );

  const { loading, refreshing, list, loadingMore, listFailed, localDrafts, sentHere, outbox } = useStore(
    store,
    useShallow((s: HomeState) => ({
      loading: s.loading,
      refreshing: s.refreshing,
      list: s.list,
      loadingMore: s.loadingMore,
      listFailed: s.listFailed,
      localDrafts: s.localDrafts,
      sentHere: s.sentHere,
      outbox: s.outbox,
    })),
  );
  const queuedById = useMemo(() => new Map(outbox.map((item) => [item.id, item])), [outbox]);
  // The cards draw again when what this device holds of them changes.
  const marks = useMemo(() => ({ localDrafts, sentHere, queuedById }), [localDrafts, sentHere, queuedById]);
  const actions = store.getState();

  // Back on home after working on an application: its draft (or its sending) shows on its card.
  const refreshLocalWork = actions.refreshLocalWork;
  useEffect(() => {
    if (focused) void refreshLocalWork();
  }, [focused, refreshLocalWork]);

  if (!user) return <SignedOutLogo />;
  // A full load draws the header (greeting, tiles, filter, search) at once and the large spinner
  // in the list's place: the screen is there before the data.
  const fullLoad = loading && !refreshing;

  return (
    <SafeAreaView style={styles.safe} edges={['top']}>
      <ScreenTitle title="Beranda" />
      {/* Light icons on the blue band, only while this screen is in front. */}
      {focused ? <StatusBar style="light" /> : null}
      <HomeList
        records={fullLoad ? NO_RECORDS : list}
        marks={marks}
        onOpen={actions.openRecord}
        onOpenAttachments={actions.openAttachments}
        header={<HomeHeader store={store} name={user.name} photo={user.photo} />}
        empty={<EmptyList loading={fullLoad} failed={listFailed} onRetry={() => void actions.loadData()} />}
        footer={<MoreSpinner loading={loadingMore} />}
        onEndReached={actions.onEndReached}
        refreshing={refreshing}
        onRefresh={actions.onRefresh}
      />
      <AttachmentsSheet store={store} />
    </SafeAreaView>
  );
}

/**
 * The small spinner under the last card, once the next page has taken longer than a moment: a page
 * that comes at once then draws no spinner for a frame or two before its cards, which only flickers
 * and delays them.
 */
// Always an element, so that the list keeps its footer's box between pages and lays nothing out
// again when a page is asked for.
function MoreSpinner({ loading }: { loading: boolean }) {
  return loading ? <DelayedSpinner /> : null;
}

function DelayedSpinner() {
  const [due, setDue] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setDue(true), MORE_SPINNER_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);
  return due ? (
    <ActivityIndicator style={styles.more} size="small" color={colors.accent} accessibilityLabel="Memuat halaman berikutnya" />
  ) : null;
}

function SignedOutLogo() {
  return (
    <View style={styles.center}>
      <ScreenTitle title="Beranda" />
      <Logo style={styles.bigLogo} accessibilityLabel="Logo Kabupaten Tavoruma" />
    </View>
  );
}

/**
 * An empty list says whether it is still loading (a full load draws the header at once and the
 * large spinner in the list's place), failed to load, or there is no work.
 */
function EmptyList({ loading, failed, onRetry }: { loading: boolean; failed: boolean; onRetry: () => void }) {
  if (loading) return <ActivityIndicator style={styles.loading} size="large" color={colors.accent} accessibilityLabel="Memuat data" />;
  if (!failed) return <Text style={styles.empty}>Tidak ada data pengajuan</Text>;
  return (
    <View style={styles.failed}>
      <Feather name="cloud-off" size={40} color={colors.emptyIcon} {...decorative} />
      <Text style={styles.failedTitle}>Gagal memuat data</Text>
      <Button title="Coba lagi" variant="accent" style={styles.retry} onPress={onRetry} />
    </View>
  );
}

interface HomeHeaderProps {
  store: ReturnType<typeof createHomeStore>;
  name: string;
  photo: string | null;
}

// Drawn again only when what it shows changes, not with every page the list appends.
const HomeHeader = memo(function HomeHeader({ store, name, photo }: HomeHeaderProps) {
  const { statistics, filter, searchText, refreshing, outbox, online, staleSince, keptResults } = useStore(
    store,
    useShallow((s: HomeState) => ({
      statistics: s.statistics,
      filter: s.filter,
      searchText: s.searchText,
      refreshing: s.refreshing,
      outbox: s.outbox,
      online: s.online,
      staleSince: s.staleSince,
      keptResults: s.keptResults,
    })),
  );
  const { setFilter, onSearchChange, openProfile, onRefresh } = store.getState();

  return (
    <View>
      <HomeBand
        name={name}
        photo={photo}
        statistics={statistics}
        refreshing={refreshing}
        onOpenProfile={openProfile}
        onRefresh={onRefresh}
      />

      <OutboxBand outbox={outbox} online={online} />

      <View style={styles.chips} accessibilityRole="tablist">
        {FILTERS.map((chip) => (
          <FilterChip key={chip.value} label={chip.label} selected={chip.value === filter} onPress={() => setFilter(chip.value)} />
        ))}
      </View>

      <SearchField value={searchText} onChangeText={onSearchChange} />
      {keptResults ? (
        <Text style={styles.stale} role="status">
          Hasil dari data tersimpan
        </Text>
      ) : staleSince !== null ? (
        <Text style={styles.stale}>Data terakhir diperbarui {dateTime(staleSince)}</Text>
      ) : null}
    </View>
  );
});

/** The band under the header: how much of the inspector's work waits, and how much needs a look. */
function OutboxBand({ outbox, online }: { outbox: HomeState['outbox']; online: boolean }) {
  const { toCheck } = outboxCounts(outbox);
  const going = outboxBand(outbox, online);
  if (going === null && toCheck === 0) return null;
  return (
    <View style={styles.outbox} role="status">
      {going !== null ? (
        <View style={styles.outboxLine}>
          <Feather name="upload-cloud" size={18} color={colors.badgeQueued} {...decorative} />
          <Text style={styles.outboxText}>{going}</Text>
        </View>
      ) : null}
      {toCheck > 0 ? (
        <View style={styles.outboxLine}>
          <Feather name="alert-triangle" size={18} color={colors.dangerText} {...decorative} />
          <Text style={[styles.outboxText, styles.outboxCheck]}>{toCheck} perlu diperiksa</Text>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  safe: { flex: 1, backgroundColor: colors.accent },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.surface },
  bigLogo: { width: 160, height: 160 },
  // The chips' touch areas reach 6 points past their pills, into these margins.
  chips: {
    flexDirection: 'row',
    columnGap: spacing[2],
    rowGap: spacing[0.5],
    paddingHorizontal: spacing[4],
    marginTop: spacing[2.5],
    marginBottom: -spacing[1.5],
    flexWrap: 'wrap',
  },
  loading: { marginTop: spacing[10] },
  empty: { textAlign: 'center', color: colors.textFaint, marginTop: spacing[10] },
  failed: { alignItems: 'center', marginTop: spacing[8], paddingHorizontal: spacing[6], gap: spacing[2.5] },
  failedTitle: { color: colors.failedState, fontSize: fontSize.xl, fontWeight: 'bold' },
  retry: { alignSelf: 'stretch', marginHorizontal: spacing[10], marginTop: spacing[1] },
  more: { marginVertical: spacing[4] },
  outbox: {
    marginHorizontal: spacing[4],
    marginTop: spacing[3],
    paddingHorizontal: spacing[3],
    paddingVertical: spacing[2],
    gap: spacing[1],
    borderRadius: radius.md,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.border,
  },
  outboxLine: { flexDirection: 'row', alignItems: 'center', gap: spacing[2] },
  outboxText: { fontSize: fontSize.base, fontWeight: '600', color: colors.text },
  outboxCheck: { color: colors.dangerText },
  stale: {
    marginHorizontal: spacing[4],
    marginTop: -spacing[1.5],
    marginBottom: spacing[2.5],
    fontSize: fontSize.md,
    color: colors.textMuted,
  },
});
