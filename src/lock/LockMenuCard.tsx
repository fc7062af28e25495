/*
 * Draws the lock's snapshot as a switch with notes beneath it and passes each flip to
 * `setEnabled`. The switch shows `snap.enabled`, not the tap, so a refused unlock leaves it off.
 */
import { AppCard, CardTitle, DimText } from '../ui/AppCard';
import { useSnapshot } from '../ui/useScreenState';
import { LOCK_SWITCH_LABEL, PREVIEW_NOTE, type _AppLockState } from './appLockState';
import { AppSwitchRow } from '../ui/AppSwitch';

/** The menu's "Bloqueio" card: the app lock's switch. */
export function LockMenuCard({ lock }: { lock: _AppLockState }) {
  const snap = useSnapshot(lock);
  // Also disabled while `asking`, so a second flip cannot start during a prompt.
  const unsupported = snap.availability === 'unsupported';
  return (
    <AppCard>
      <CardTitle>Bloqueio</CardTitle>
      <AppSwitchRow
        value={snap.enabled}
        disabled={unsupported || snap.asking}
        label={LOCK_SWITCH_LABEL}
        onValueChange={(on) => void lock.setEnabled(on)}
      />
      {unsupported ? <DimText>{PREVIEW_NOTE}</DimText> : null}
      {snap.note !== '' ? <DimText>{snap.note}</DimText> : null}
    </AppCard>
  );
}
