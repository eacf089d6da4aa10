/** The text shown when the app cannot start for want of its settings. */
export const SETTINGS_FAILURE_TEXT =
  'Motorvane Mobile could not load its settings. Check your connection and try again.';

/** The page shown instead of the app when the settings cannot be loaded; "Try again" reloads. */
export function SettingsFailure({ onRetry }: { onRetry: () => void }) {
  return (
    <div class="settings-failure" role="alert">
      <p>{SETTINGS_FAILURE_TEXT}</p>
      <button type="button" class="settings-retry" onClick={onRetry}>
        Try again
      </button>
    </div>
  );
}
