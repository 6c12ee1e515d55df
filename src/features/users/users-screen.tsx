import { useQuery, useQueryClient } from '@tanstack/react-query';
import {
  FlatList,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { FAB, IconButton } from 'react-native-paper';

import { jsonText } from '@/core/models/json';
import { useCurrentUser } from '@/core/providers/auth-provider';
import { AppTheme, palette, shape, withOpacity } from '@/core/theme/app-theme';
import { failureText, refusalText } from '@/shared/failure-text';
import { pointsAsSent } from '@/shared/points-format';
import { initialOf } from '@/shared/text-formats';
import { useBusyControl } from '@/shared/use-single-flight';
import { ShellAppBar, ShellAppBarAction } from '@/shared/widgets/shell-app-bar';
import { Shimmer } from '@/shared/widgets/shimmer';
import { ColumnEndAction } from '@/shared/widgets/column-end-action';
import { useSheetRequest } from '@/shared/widgets/sheet-request';
import { showRefusal } from '@/shared/widgets/notice';
import { Tooltip } from '@/shared/widgets/tooltip';
import { useContentColumnStyle } from '@/shared/window-size-class';

import { UserSheetHost, type SheetRequest } from './user-sheets';
import { toggleUserStatus, usersProvider, type UserEntry } from './users-providers';

const PLACEHOLDER_COUNT = 8;

interface UserTileProps {
  user: UserEntry;
  canToggle: boolean;
  canEdit: boolean;
  onToggle: () => Promise<void>;
  onEdit: () => void;
}

function UserTile({ user, canToggle, canEdit, onToggle, onEdit }: UserTileProps) {
  const name = jsonText(user.name);
  const active = user.approval_status === 'approved';
  const { label: status, tone } = statusChip(user.approval_status);
  const balance = pointsAsSent(user.wallet_balance);
  const subtitle = `${jsonText(user.phone)} • ${jsonText(user.role_name)}\n${balance} pts`;

  const details = (
    <>
      <View style={styles.avatar} accessible={false} importantForAccessibility="no" aria-hidden>
        <Text style={styles.avatarLetter}>{initialOf(name) ?? 'U'}</Text>
      </View>
      <View style={styles.texts}>
        <Text style={styles.name} numberOfLines={1}>
          {name}
        </Text>
        <Text style={styles.subtitle} numberOfLines={3}>
          {subtitle}
        </Text>
      </View>
    </>
  );

  const chipLabel = <Text style={[styles.chipText, { color: tone.text }]}>{status}</Text>;
  // A second press before the list shows the new status would switch the account back.
  const toggling = useBusyControl();

  return (
    <View style={styles.card} testID={`user-tile-${jsonText(user.id)}`}>
      {canEdit ? (
        <Pressable
          style={styles.details}
          onPress={onEdit}
          accessibilityRole="button"
          accessibilityLabel={`${name}, ${subtitle.replace('\n', ', ')}`}
          accessibilityHint="Opens the edit form"
        >
          {details}
        </Pressable>
      ) : (
        <View style={styles.details}>{details}</View>
      )}
      {canEdit ? (
        <Tooltip title="Edit">
          <IconButton
            icon="pencil"
            size={20}
            onPress={onEdit}
            accessibilityLabel={`Edit ${name}`}
            testID="user-edit"
          />
        </Tooltip>
      ) : null}
      {canToggle ? (
        <Pressable
          onPress={() => toggling.run(onToggle)}
          disabled={toggling.busy}
          accessibilityRole="button"
          accessibilityState={{ disabled: toggling.busy, busy: toggling.busy }}
          // The name says what a press does; the status it shows stays part of it.
          accessibilityLabel={`${active ? 'Suspend' : 'Activate'} ${name} (${status})`}
          style={[
            styles.chip,
            { backgroundColor: tone.background, borderColor: tone.border },
            toggling.busy && styles.chipBusy,
          ]}
          testID="user-status"
        >
          {chipLabel}
        </Pressable>
      ) : (
        <View
          style={[styles.chip, styles.chipPlain, { backgroundColor: tone.background }]}
          testID="user-status"
        >
          {chipLabel}
        </View>
      )}
    </View>
  );
}

/** The company's users; administrators add, edit and suspend them here. */
export function UsersScreen() {
  const column = useContentColumnStyle();
  const queryClient = useQueryClient();
  const users = useQuery(usersProvider);
  const isAdmin = useCurrentUser()?.isAdmin ?? false;
  const sheet = useSheetRequest<SheetRequest>();
  const openSheet = sheet.open;

  const reload = () => void queryClient.invalidateQueries({ queryKey: usersProvider.queryKey });
  const showCreateUserSheet = () => openSheet({ kind: 'create' });
  const showEditUserSheet = (user: UserEntry) => openSheet({ kind: 'edit', user });

  const toggle = async (user: UserEntry) => {
    try {
      await toggleUserStatus(user.id);
    } catch (error) {
      // A refused toggle (an owner suspending themself, say) leaves the list as it is.
      showRefusal(refusalText(error));
      return;
    }
    // Awaited: the chip stays busy until it shows the status the switch led to.
    await queryClient.invalidateQueries({ queryKey: usersProvider.queryKey });
  };

  const refreshControl = <RefreshControl refreshing={false} onRefresh={reload} />;

  let body: React.ReactNode;
  if (users.isPending) {
    body = (
      <ScrollView contentContainerStyle={[styles.list, column]} refreshControl={refreshControl}>
        {Array.from({ length: PLACEHOLDER_COUNT }, (_, i) => (
          <Shimmer key={i} height={72} decorative testID="user-placeholder" />
        ))}
      </ScrollView>
    );
  } else if (users.isError) {
    body = (
      <View style={styles.centre}>
        <Text style={styles.error} accessibilityRole="alert">
          Error: {failureText(users.error)}
        </Text>
      </View>
    );
  } else if (users.data.length === 0) {
    body = (
      <View style={styles.centre}>
        <Text style={styles.empty}>No users found</Text>
      </View>
    );
  } else {
    body = (
      <FlatList
        data={users.data}
        keyExtractor={(item, index) => `${jsonText(item.id)}-${index}`}
        contentContainerStyle={[styles.list, isAdmin && styles.listUnderFab, column]}
        refreshControl={refreshControl}
        renderItem={({ item }) => (
          <UserTile
            user={item}
            canToggle={isAdmin}
            canEdit={isAdmin}
            onToggle={() => toggle(item)}
            onEdit={() => showEditUserSheet(item)}
          />
        )}
      />
    );
  }

  return (
    <View style={styles.page}>
      <ShellAppBar title="Users">
        <ShellAppBarAction icon="refresh" label="Refresh" onPress={reload} />
      </ShellAppBar>
      <View style={styles.body}>{body}</View>
      {isAdmin ? (
        <ColumnEndAction>
          <FAB
            icon="account-plus"
            label="Add User"
            accessibilityLabel="Add User"
            onPress={showCreateUserSheet}
            style={styles.fab}
            color="#FFFFFF"
          />
        </ColumnEndAction>
      ) : null}
      {sheet.render((request, onClosed) => (
        <UserSheetHost request={request} onDone={reload} onClosed={onClosed} />
      ))}
    </View>
  );
}

const primary = AppTheme.light().colors.primary;

// Dark text of the status colour on its lightest shade; the border takes the colour itself.
interface ChipTone {
  text: string;
  background: string;
  border: string;
}
const chipTones: Record<'active' | 'pending' | 'suspended', ChipTone> = {
  active: { text: '#166534', background: '#F0FDF4', border: palette.success },
  pending: { text: '#92400E', background: '#FFFBEB', border: '#F59E0B' },
  suspended: { text: '#991B1B', background: palette.errorBackground, border: palette.errorText },
};

/**
 * The toggle still only knows active and suspended, but a registration waiting for approval
 * (or refused) must not read as a suspended account, or it gets activated by mistake.
 */
function statusChip(approvalStatus: unknown): { label: string; tone: ChipTone } {
  if (approvalStatus === 'approved') return { label: 'Active', tone: chipTones.active };
  if (approvalStatus === 'pending') return { label: 'Pending', tone: chipTones.pending };
  if (approvalStatus === 'rejected') return { label: 'Rejected', tone: chipTones.suspended };
  return { label: 'Suspended', tone: chipTones.suspended };
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.pageBackground },
  body: { flex: 1 },
  list: { padding: 12, gap: 8 },
  listUnderFab: { paddingBottom: 96 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  error: { color: palette.errorText, textAlign: 'center' },
  empty: { color: palette.muted },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: palette.card,
    borderRadius: shape.cardRadius,
    paddingVertical: 10,
    paddingLeft: 12,
    paddingRight: 10,
  },
  details: { flex: 1, flexDirection: 'row', alignItems: 'center', minWidth: 0 },
  avatar: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withOpacity(primary, 0.1),
  },
  avatarLetter: { color: primary, fontWeight: '700', fontSize: 16 },
  texts: { flex: 1, marginLeft: 12, minWidth: 0 },
  name: { fontSize: 15, fontWeight: '500', color: AppTheme.light().colors.onSurface },
  subtitle: { fontSize: 12, color: palette.muted, marginTop: 2, lineHeight: 17 },
  // One width for both labels, so the edit buttons beside them line up from row to row.
  chip: {
    width: 92,
    alignItems: 'center',
    borderRadius: 12,
    borderWidth: 1,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  chipPlain: { borderWidth: 0, paddingHorizontal: 11, paddingVertical: 5 },
  chipBusy: { opacity: 0.6 },
  chipText: { fontSize: 12, fontWeight: '600' },
  fab: { backgroundColor: palette.brand },
});
