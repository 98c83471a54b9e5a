/*
 * Shows the team that useTeam has loaded: members first, then open invitations, each as a
 * TeamCard. The session's role decides whether the invite button appears and which invitations can
 * be cancelled. Tapping a member opens that member's page, while cancelling happens here: confirm,
 * revoke through the API, then reload the list. Loading, failure and data are drawn independently
 * of each other.
 */
import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { useNavigate } from 'react-router';
import Button from '@mui/material/Button';
import LinearProgress from '@mui/material/LinearProgress';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import PersonAddIcon from '@mui/icons-material/PersonAddAlt1Outlined';
import type { PendingInvite } from '@tindra/contract';
import { platformProvider } from '../../../graph/graph';
import { phoneInText } from '../../../auth/ui/phoneNumber';
import { useCloseScreen } from '../../../beta/ui/useCloseScreen';
import { useTindraColors, useWording } from '../../../ui';
import { confirm, ScreenPage, useDialogs } from '../../../ui/widgets';
import { roleLabels } from '../../common/ui/shopIdentity';
import { teamApiProvider } from '../teamProviders';
import { invitableBy, mayManageTeam } from '../teamRules';
import { expiryText, lastSeen, pendingText, seenText, teamFailureText } from '../teamTexts';
import { TeamCard } from './TeamCard';
import { useShopSession, useTeam } from './useTeam';

/** The shop's members with their role and when their phone was last seen, and the invitations still open. */
export function TeamScreen() {
  const navigate = useNavigate();
  const close = useCloseScreen();
  const { tv, tvNow } = useWording();
  const colors = useTindraColors();
  const dialogs = useDialogs();
  const { clock, reportError } = useAtomValue(platformProvider);
  const api = useAtomValue(teamApiProvider);
  const { shopId, role, userId } = useShopSession();
  // A reload keeps the previous team and error until its answer comes, so the list does not vanish
  // meanwhile. If the reload fails, the old list stays under the alert; a success replaces the
  // team and clears the error. The progress bar therefore shows only before the first result.
  const { team, error, reload } = useTeam();
  const [busy, setBusy] = useState(false);
  // Read once per render, so the "last seen" texts of all members are measured against the same
  // moment.
  const now = clock();

  const cancel = async (invite: PendingInvite) => {
    // The busy flag covers the request itself, one at a time for the whole list: while one
    // invitation is being revoked, the cancel buttons of the others are disabled too.
    if (shopId === undefined || busy) return;
    // Nothing has been sent yet at this point; declining the question leaves the invitation and
    // the screen as they were.
    const sure = await confirm(
      dialogs,
      "Annuler l'invitation ?",
      tvNow(
        `Le code envoyé à ${invite.name} ne marchera plus.`,
        `Le code envoyé à ${invite.name} ne sera plus valable.`,
      ),
    );
    if (!sure) return;
    setBusy(true);
    try {
      await api.revokeInvite(shopId, invite.id);
      dialogs.showMessage(tvNow('Invitation annulée.', 'Invitation annulée.'));
      // Raises the round counter in useTeam, which fetches the team again. The card is not removed
      // locally; it goes once an answer without that invitation arrives.
      reload();
    } catch (failure) {
      // The failure goes to the error reporter in its raw form, while the user gets the text
      // teamFailureText makes of it. The list is not reloaded.
      reportError(failure);
      dialogs.showMessage(teamFailureText(failure, tvNow), true);
    } finally {
      setBusy(false);
    }
  };

  const groupSx = { fontSize: 13, fontWeight: 700, letterSpacing: '1.6px', color: colors.muted, mt: 1.5 };
  // The roles this user may invite are also the ones whose invitations they may cancel, so an
  // invitation for any other role shows no cancel button.
  const mayInvite = invitableBy(role);

  return (
    <ScreenPage title="Mon équipe" onBack={close}>
      <Stack spacing="10px" sx={{ p: 2, pb: 4, maxWidth: 600, mx: 'auto' }}>
        {mayManageTeam(role) && (
          <Button
            variant="contained"
            size="large"
            startIcon={<PersonAddIcon />}
            onClick={() => void navigate('/team/invite')}
            sx={{ minHeight: 52 }}
          >
            Inviter quelqu'un
          </Button>
        )}
        {team === undefined && error === undefined && <LinearProgress aria-label="Chargement" />}
        {error !== undefined && (
          <>
            <Typography role="alert" sx={{ fontSize: 17 }}>
              {teamFailureText(error, tv)}
            </Typography>
            <Button variant="outlined" onClick={reload}>
              Réessayer
            </Button>
          </>
        )}
        {team && (
          <>
            <Typography component="h2" sx={groupSx}>
              {tv('TES MEMBRES', 'MEMBRES')}
            </Typography>
            {team.members.map((member) => {
              const isSelf = member.userId === userId;
              // Neither one's own card nor an owner's card opens a member page. For example, a
              // non-owner viewing a team of an owner, themselves and one other non-owner can tap
              // only that last card.
              const tappable = !isSelf && member.role !== 'OWNER';
              return (
                <TeamCard
                  key={member.userId}
                  testId="team-member"
                  title={`${member.name || phoneInText(member.phone)}${isSelf ? tv(' (toi)', ' (vous)') : ''}`}
                  lines={[
                    `${roleLabels[member.role]} \u00b7 ${seenText(lastSeen(member), now)}`,
                    member.name ? phoneInText(member.phone) : undefined,
                    pendingText(member.pendingEvents),
                  ]}
                  onTap={tappable ? () => void navigate(`/team/member/${member.userId}`) : undefined}
                />
              );
            })}
            {team.invites.length > 0 && (
              <Typography component="h2" sx={groupSx}>
                INVITATIONS EN ATTENTE
              </Typography>
            )}
            {team.invites.map((invite) => (
              <TeamCard
                key={invite.id}
                testId="team-invite"
                title={invite.name}
                lines={[
                  roleLabels[invite.role],
                  invite.phone ? phoneInText(invite.phone) : undefined,
                  expiryText(invite.expiresAt),
                ]}
                action={
                  mayInvite.includes(invite.role) && (
                    <Button
                      variant="text"
                      color="error"
                      disabled={busy}
                      onClick={() => void cancel(invite)}
                      sx={{ mt: 0.5, px: 0, minHeight: 44 }}
                    >
                      Annuler l'invitation
                    </Button>
                  )
                }
              />
            ))}
          </>
        )}
      </Stack>
    </ScreenPage>
  );
}
