/*
 * Renders the notices switch from a snapshot of the shared notices state and sends each toggle
 * back to it, so the switch shows what the state settled on rather than what was pressed.
 */
import { AppCard, CardTitle, DimText } from '../ui/AppCard';
import { useSnapshot } from '../ui/useScreenState';
import type { _JobNoticesState } from './jobNoticesState';
import { AppButton } from '../ui/AppButton';
import { AppSwitchRow } from '../ui/AppSwitch';

const NOTICES_SWITCH_LABEL = 'Avisar sobre tarefas do agente';

/** The menu's "Avisos" card: the system notifications switch, and a way out of a refusal. */
export function NoticesMenuCard({ notices }: { notices: _JobNoticesState }) {
  const snap = useSnapshot(notices);
  // A toggle can come back off: after a refused permission, enabled is false again and blocked is
  // true, which brings up the note and the settings button.
  return (
    <AppCard>
      <CardTitle>Avisos</CardTitle>
      <AppSwitchRow
        value={snap.enabled}
        label={NOTICES_SWITCH_LABEL}
        onValueChange={(on) => void notices.setEnabled(on)}
      />
      {snap.blocked ? (
        <>
          <DimText>Notificações bloqueadas no sistema.</DimText>
          <AppButton
            mode="outlined"
            icon="cog-outline"
            accessibilityLabel="Abrir configurações"
            onPress={notices.openSettings}
          >
            Abrir configurações
          </AppButton>
        </>
      ) : null}
    </AppCard>
  );
}
