/*
 * Lists the settings as rows whose values come from live state: display mode, role, pending count,
 * sync run, network and shop identity. Most rows only navigate; the display row toggles the mode
 * in place and the PIN row shows an explanation. The signed-in role decides which rows exist and
 * whether the shop line can be tapped. Nothing is held in local state, so a change in any of these
 * sources redraws the rows. Errors from switching the mode or signing out go to the platform's
 * `reportError`.
 */
import { useAtomValue } from 'jotai';
import { useSyncExternalStore } from 'react';
import { useNavigate } from 'react-router';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import BarChartIcon from '@mui/icons-material/BarChart';
import ChatBubbleOutlineIcon from '@mui/icons-material/ChatBubbleOutlineOutlined';
import CloudSyncIcon from '@mui/icons-material/CloudSync';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import LocalOfferOutlinedIcon from '@mui/icons-material/LocalOfferOutlined';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import LogoutIcon from '@mui/icons-material/Logout';
import ScienceOutlinedIcon from '@mui/icons-material/ScienceOutlined';
import ShieldOutlinedIcon from '@mui/icons-material/ShieldOutlined';
import StorefrontIcon from '@mui/icons-material/StorefrontOutlined';
import TagIcon from '@mui/icons-material/Tag';
import TuneIcon from '@mui/icons-material/Tune';
import FileDownloadOutlinedIcon from '@mui/icons-material/FileDownloadOutlined';
import GroupsOutlinedIcon from '@mui/icons-material/GroupsOutlined';
import { dataOr } from '../../graph/graph';
import { authStateProvider } from '../../auth/authProviders';
import { pendingCountProvider, syncSchedulerProvider } from '../../sync/syncProviders';
import { platformProvider } from '../../graph/graph';
import { isManagingRole } from '../../auth/session';
import { useGuardedSignOut } from '../../auth/ui/useGuardedSignOut';
import { mayExportBooks } from '../../features/export';
import { isOwner, mayManageTeam } from '../../features/team/teamRules';
import { useShopIdentity } from '../../features/common/ui/shopIdentity';
import { DisplayMode, useDisplayModeNotifier, useWording } from '../../ui';
import { ScreenPage, useDialogs } from '../../ui/widgets';
import { betaVersionLabel } from '../betaMeta';
import { genericFailure } from './failureText';
import { useCloseScreen } from './useCloseScreen';
import { syncPagePath } from '../../sync/ui/SyncBadge';
import { useOnline } from '../../sync/ui/useOnline';
import { Group, Row } from './SettingsRows';

/** The synchronisation row's value: no network first, then a run, then what waits, else up to date. */
export function syncRowValue(running: boolean, pending: number, online = true): string {
  // Checked before `running`, so a run still in progress when the network drops does not show as
  // sending. With `running` true, 3 pending and no network, the result is "hors connexion · 3 en
  // attente".
  if (!online) return pending > 0 ? `hors connexion · ${pending} en attente` : 'hors connexion';
  // The count is left out during a run and comes back afterwards if something still waits: 3
  // pending gives "envoi…", then "3 en attente" or "à jour".
  if (running) return 'envoi…';
  return pending > 0 ? `${pending} en attente` : 'à jour';
}

/**
 * The scheduler keeps its status outside React, so the component has to subscribe to it. The
 * snapshot is the bare boolean: React compares snapshots by identity, so other changes in the
 * status do not cause a render.
 */
function useSyncRunning(): boolean {
  const status = useAtomValue(syncSchedulerProvider).status;
  return useSyncExternalStore(status.subscribe, () => status.value.running);
}

/** What the shopkeeper can see or change about Tindra itself, and signing out. */
export function SettingsScreen() {
  const navigate = useNavigate();
  const close = useCloseScreen();
  // `mode` drives the display row and the switch, while `tv` and `tvNow` pick between the familiar
  // and the formal wording.
  const { mode, tv, tvNow } = useWording();
  const modes = useDisplayModeNotifier();
  const dialogs = useDialogs();
  const { reportError } = useAtomValue(platformProvider);
  // The session, and with it the role, is read only once `kind` is "Ready", so every role check
  // tests that first. In any other state the export, report and team rows are absent, the shop
  // line does not react and the PIN reads "non demandé".
  const auth = useAtomValue(authStateProvider);
  // Without data the count falls back to 0, which the row shows as "à jour" when online and idle.
  const pending = dataOr(useAtomValue(pendingCountProvider), 0);
  const running = useSyncRunning();
  const online = useOnline();
  // Parts of the identity may be missing. A missing shop name is replaced by a general label, and
  // empty parts of the value are dropped: "Awa" and "Gérant" give "Awa · Gérant", the role alone
  // gives "Gérant" without a dot, and neither gives undefined, so `Row` shows no value.
  const identity = useShopIdentity();
  // Only the managing roles have a PIN on this phone; the others open Tindra without one.
  const usesPin = auth.kind === 'Ready' && isManagingRole(auth.session.role);

  // Returns a handler instead of navigating, so its result can be passed straight to `onTap`.
  // `void` discards what `navigate` returns, as `onTap` expects nothing back.
  const open = (to: string) => () => void navigate(to);

  // Any mode other than pro switches to pro, and pro switches back to beginner. A failure is
  // reported without a message to the user.
  const switchMode = () => {
    // The new face shows at once; a failed write only means it is not remembered.
    modes.set(mode === DisplayMode.pro ? DisplayMode.beginner : DisplayMode.pro).catch(reportError);
  };

  // Uses the same `usesPin` as the row's value, so "activé" or "non demandé" agrees with the
  // explanation shown.
  const explainPin = () => {
    dialogs.showMessage(
      usesPin
        ? tvNow(
            'Ton code PIN protège les annulations et ta caisse. Il est demandé à chaque ouverture de Tindra.',
            'Votre code PIN protège les annulations et la caisse. Il est demandé à chaque ouverture de Tindra.',
          )
        : tvNow(
            "Ton rôle dans la boutique ne demande pas de code PIN : Tindra s'ouvre sans code sur ce téléphone.",
            "Votre rôle dans la boutique ne demande pas de code PIN : Tindra s'ouvre sans code sur ce téléphone.",
          ),
    );
  };

  // The returned function asks for confirmation before it signs out, so the button can call it
  // directly.
  const signOut = useGuardedSignOut();

  return (
    <ScreenPage title="Réglages" onBack={close}>
      <Box sx={{ p: 2, pb: 4, display: 'grid', gap: '10px' }}>
        {/* Who is signed in, and to which shop; the name is known when the shop was made here. */}
        <Row
          icon={<StorefrontIcon />}
          label={identity.shopName ?? tv('Ta boutique', 'Votre boutique')}
          value={[identity.userName, identity.roleLabel].filter(Boolean).join(' \u00b7 ') || undefined}
          testId="settings-identity"
          onTap={auth.kind === 'Ready' && isOwner(auth.session.role) ? open('/shop-name') : undefined}
        />
        <Group>DONNÉES ET SÉCURITÉ</Group>
        <Row
          icon={<TuneIcon />}
          label="Affichage"
          value={mode === DisplayMode.pro ? 'Pro' : 'Débutant'}
          onTap={switchMode}
        />
        <Row
          icon={<LockOutlinedIcon />}
          label="Code PIN"
          value={usesPin ? 'activé' : 'non demandé'}
          onTap={explainPin}
        />
        <Row
          icon={<CloudSyncIcon />}
          label="Synchronisation"
          value={syncRowValue(running, pending, online)}
          onTap={open(syncPagePath)}
        />
        {auth.kind === 'Ready' && mayExportBooks(auth.session.role) && (
          <Row icon={<FileDownloadOutlinedIcon />} label="Exporter les comptes" onTap={open('/export')} />
        )}
        {auth.kind === 'Ready' && mayExportBooks(auth.session.role) && (
          <Row icon={<BarChartIcon />} label="Rapports" onTap={open('/reports')} />
        )}
        {auth.kind === 'Ready' && mayManageTeam(auth.session.role) && (
          <Row icon={<GroupsOutlinedIcon />} label="Mon équipe" onTap={open('/team')} />
        )}
        <Group>BÊTA</Group>
        <Row
          icon={<ChatBubbleOutlineIcon />}
          label="Envoyer un retour"
          onTap={open('/beta/feedback?from=Réglages')}
        />
        <Row
          icon={<LocalOfferOutlinedIcon />}
          label={tv('Ton avis sur le prix', 'Votre avis sur le prix')}
          onTap={open('/beta/price')}
        />
        <Row icon={<ScienceOutlinedIcon />} label="Programme de test" onTap={open('/beta/program')} />
        <Group>À PROPOS</Group>
        <Row icon={<InfoOutlinedIcon />} label="Présentation et mode d'emploi" onTap={open('/about/guide')} />
        <Row icon={<ShieldOutlinedIcon />} label="Confidentialité" onTap={open('/about/privacy')} />
        <Row icon={<TagIcon />} label="Version" value={betaVersionLabel()} />
        <Button
          variant="outlined"
          size="large"
          startIcon={<LogoutIcon />}
          sx={{ mt: 2 }}
          onClick={() => {
            // The click handler does not await the promise, so a rejection has to be caught here;
            // otherwise it would go unhandled and the user would see nothing happen.
            signOut().catch((error: unknown) => {
              reportError(error);
              dialogs.showMessage(genericFailure, true);
            });
          }}
        >
          Se déconnecter
        </Button>
      </Box>
    </ScreenPage>
  );
}
