/*
 * Shows one team member and lets the owner change their role or remove them. The member is looked
 * up by the route's user id in the team list, so the page follows that list when it reloads. Both
 * actions go through one helper that blocks the buttons, calls the server, shows the outcome and
 * frees the buttons again. A role change then reloads the list, while a removal closes the screen.
 */
import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { useParams } from 'react-router';
import Button from '@mui/material/Button';
import LinearProgress from '@mui/material/LinearProgress';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import PersonRemoveIcon from '@mui/icons-material/PersonRemoveOutlined';
import { invitableRoleCodes, type InvitableRoleCode, type TeamMember } from '@tindra/contract';
import { platformProvider } from '../../../graph/graph';
import { useCloseScreen } from '../../../beta/ui/useCloseScreen';
import { useMounted } from '../../../beta/ui/useMounted';
import { phoneInText } from '../../../auth/ui/phoneNumber';
import { useWording } from '../../../ui';
import { ChoiceButtons, confirm, confirmWithPin, ScreenPage, useDialogs } from '../../../ui/widgets';
import { roleLabels } from '../../common/ui/shopIdentity';
import { teamApiProvider } from '../teamProviders';
import { isOwner } from '../teamRules';
import { lastSeen, pendingText, seenText, teamFailureText } from '../teamTexts';
import { useShopSession, useTeam } from './useTeam';

/** One member: when their phone was seen, and for the owner "Changer le rôle" and "Retirer de la boutique". */
export function MemberScreen() {
  const { userId } = useParams();
  const close = useCloseScreen();
  const { tv } = useWording();
  const { team, error, reload } = useTeam();
  // Undefined both before the team has loaded and when the person is no longer in it. The render
  // tells the two apart by checking team as well, so "no longer a member" appears only once a list
  // is there.
  const member = team?.members.find((m) => m.userId === userId);
  // The title uses || rather than ??, so an empty name also falls back to the phone number.
  return (
    <ScreenPage title={member ? member.name || phoneInText(member.phone) : 'Membre'} onBack={close}>
      <Stack spacing={2} sx={{ p: 2, pb: 4, maxWidth: 600, mx: 'auto' }}>
        {team === undefined && error === undefined && <LinearProgress aria-label="Chargement" />}
        {error !== undefined && <Typography role="alert">{teamFailureText(error, tv)}</Typography>}
        {team && !member && (
          <Typography sx={{ fontSize: 17 }}>
            {tv(
              'Cette personne ne fait plus partie de la boutique.',
              'Ce membre ne fait plus partie de la boutique.',
            )}
          </Typography>
        )}
        {member && <MemberDetail member={member} onChanged={reload} onRemoved={close} />}
      </Stack>
    </ScreenPage>
  );
}

function MemberDetail({
  member,
  onChanged,
  onRemoved,
}: {
  member: TeamMember;
  /**
   * Called after the server has accepted a new role, to fetch the list again; the role shown comes
   * from that list, not from local state.
   */
  onChanged: () => void;
  /**
   * Called after a removal has succeeded, when there is no member left to show.
   */
  onRemoved: () => void;
}) {
  const { tv, tvNow } = useWording();
  const dialogs = useDialogs();
  const mounted = useMounted();
  const { clock, reportError } = useAtomValue(platformProvider);
  const api = useAtomValue(teamApiProvider);
  const { shopId, role } = useShopSession();
  const [choosing, setChoosing] = useState(false);
  const [busy, setBusy] = useState(false);
  // Decides only what is displayed: others see the details and a note in place of the buttons.
  const owner = isOwner(role);
  const shownName = member.name || phoneInText(member.phone);

  // The action must throw to signal failure, since reaching its end counts as success and shows
  // the done text. Errors stop here, which is why callers can start it without awaiting it.
  const run = async (action: () => Promise<void>, done: string) => {
    setBusy(true);
    try {
      await action();
      dialogs.showMessage(done);
    } catch (failure) {
      reportError(failure);
      dialogs.showMessage(teamFailureText(failure, tvNow), true);
    } finally {
      // A removal closes the screen inside the action, so this component may already be gone by
      // now.
      if (mounted.current) setBusy(false);
    }
  };

  const changeTo = (next: InvitableRoleCode) => {
    if (shopId === undefined || busy) return;
    // Closes the choices before comparing roles, so tapping the current role just folds them away
    // without a call to the server.
    setChoosing(false);
    if (next === member.role) return;
    void run(async () => {
      // The reload must wait for the change to be accepted, otherwise it could fetch the old role.
      // If the call throws, the reload is skipped.
      await api.changeRole(shopId, member.userId, next);
      onChanged();
    }, `${shownName} : ${roleLabels[next]}.`);
  };

  // Two steps stand before the removal: a confirmation that spells out the effect, then the PIN.
  // Declining either one ends here with nothing sent.
  const remove = async () => {
    if (shopId === undefined || busy) return;
    const sure = await confirm(
      dialogs,
      'Retirer de la boutique ?',
      tvNow(
        `${shownName} ne pourra plus ouvrir la boutique. Ce qui est déjà envoyé reste dans tes comptes.`,
        `${shownName} n'aura plus accès à la boutique. Les opérations déjà envoyées restent dans les comptes.`,
      ),
    );
    if (!sure) return;
    if (!(await confirmWithPin(dialogs, tvNow('Tape ton PIN', 'Saisissez votre PIN')))) return;
    void run(
      async () => {
        // The screen closes only after the server has removed the member; on a refusal it stays
        // open with the reason shown.
        await api.remove(shopId, member.userId);
        onRemoved();
      },
      tvNow(`${shownName} a été retiré(e) de la boutique.`, `${shownName} a été retiré(e) de la boutique.`),
    );
  };

  // The details line drops empty parts before joining, so a member with 0 or an unknown number of
  // unsent operations shows just the phone and when it was last seen, such as "vu il y a 5 min".
  // An owner's role isn't among the choices, so none is marked as selected for them.
  return (
    <>
      <Typography sx={{ fontSize: 18 }} data-testid="member-role">
        {roleLabels[member.role]}
      </Typography>
      <Typography sx={{ fontSize: 16 }}>
        {[phoneInText(member.phone), seenText(lastSeen(member), clock()), pendingText(member.pendingEvents)]
          .filter(Boolean)
          .join(' \u00b7 ')}
      </Typography>
      {owner && (
        <>
          <Button variant="outlined" disabled={busy} onClick={() => setChoosing((open) => !open)}>
            Changer le rôle
          </Button>
          {choosing && (
            <ChoiceButtons
              options={invitableRoleCodes}
              selected={member.role === 'OWNER' ? undefined : member.role}
              labelOf={(r) => roleLabels[r]}
              onSelected={changeTo}
            />
          )}
          <Button
            variant="outlined"
            color="error"
            startIcon={<PersonRemoveIcon />}
            disabled={busy}
            onClick={() => void remove()}
          >
            Retirer de la boutique
          </Button>
        </>
      )}
      {!owner && (
        <Typography sx={{ fontSize: 15 }}>
          {tv('Seul le propriétaire change les rôles.', 'Seul le propriétaire modifie les rôles.')}
        </Typography>
      )}
    </>
  );
}
