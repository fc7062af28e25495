#!/usr/bin/env bash
# Generates the Android project from app.config.ts in a scratch copy (the working tree never gets
# an android/ folder) and checks what a real build would ship: package name, the permissions the
# app uses and none it does not, no cleartext traffic outside debug builds, and backup rules that
# keep the secure store's values out of Auto Backup.
# Offline: prebuild needs no download. Building the APK itself needs Gradle, which is not checked here.
set -euo pipefail
root="$(cd "$(dirname "$0")/.." && pwd)"
scratch="$(mktemp -d "${TMPDIR:-/tmp}/android-config.XXXXXX")"
trap 'rm -rf "$scratch"' EXIT

expected_package="app.lumerio.zudav.remoto"
# Each permission the app asks for, and why: the camera (QR code, photos), installing an APK the
# PC serves, the network, and posting the agent job notices (asked at run time on Android 13+).
required=(CAMERA REQUEST_INSTALL_PACKAGES INTERNET POST_NOTIFICATIONS)
# Saving to the gallery is write-only and the photo picker needs no permission: nothing reads the
# gallery, records, overlays or vibrates. The app lock takes only FLAG_SECURE from
# expo-screen-capture, not its screenshot detection.
forbidden=(READ_MEDIA_IMAGES READ_MEDIA_VISUAL_USER_SELECTED RECORD_AUDIO READ_MEDIA_VIDEO
  READ_MEDIA_AUDIO ACCESS_MEDIA_LOCATION SYSTEM_ALERT_WINDOW VIBRATE DETECT_SCREEN_CAPTURE)

tar -C "$root" --exclude=./node_modules --exclude=./.git --exclude=./android --exclude=./ios \
  --exclude=./dist --exclude=./.expo --exclude=./e2e/screenshots -cf - . | tar -C "$scratch" -xf -
ln -s "$root/node_modules" "$scratch/node_modules"

(cd "$scratch" && EXPO_OFFLINE=1 CI=1 EXPO_NO_TELEMETRY=1 npx expo prebuild --platform android \
  --no-install >"$scratch/prebuild.log" 2>&1) || {
  cat "$scratch/prebuild.log"
  echo "✗ expo prebuild failed" >&2
  exit 1
}

manifest="$scratch/android/app/src/main/AndroidManifest.xml"
debug_manifest="$scratch/android/app/src/debug/AndroidManifest.xml"
gradle="$scratch/android/app/build.gradle"
failures=0
ok() { echo "✓ $1"; }
bad() {
  echo "✗ $1"
  failures=$((failures + 1))
}

# Declared by the app: a <uses-permission> line without tools:node="remove".
declared() { grep -E "<uses-permission[^>]*android:name=\"android\.permission\.$1\"" "$manifest" | grep -vq 'tools:node="remove"'; }
# Removed from whatever a library manifest brings in, at merge time.
removed() { grep -E "<uses-permission[^>]*android:name=\"android\.permission\.$1\"" "$manifest" | grep -q 'tools:node="remove"'; }

grep -q "applicationId ['\"]$expected_package['\"]" "$gradle" && ok "applicationId $expected_package" ||
  bad "applicationId is not $expected_package"

for permission in "${required[@]}"; do
  declared "$permission" && ok "declares $permission" || bad "does not declare $permission"
done

# Library manifests are merged by Gradle, which does not run here; look at them directly.
library_manifests=$(find -L "$root/node_modules" -path '*/android/src/main/AndroidManifest.xml' \
  -not -path '*/node_modules/*/node_modules/*' 2>/dev/null || true)
for permission in "${forbidden[@]}"; do
  if declared "$permission"; then
    bad "declares $permission"
    continue
  fi
  from_libraries=$(echo "$library_manifests" | xargs -r grep -l "android.permission.$permission\"" 2>/dev/null || true)
  if removed "$permission"; then
    ok "blocks $permission"
  elif [ -n "$from_libraries" ]; then
    bad "$permission comes in from $(echo "$from_libraries" | tr '\n' ' ')and is not blocked"
  else
    ok "does not declare $permission"
  fi
done

application=$(tr '\n' ' ' <"$manifest" | grep -oE '<application[^>]*>')
if echo "$application" | grep -q 'android:usesCleartextTraffic="false"'; then
  ok "no cleartext traffic in release (main manifest)"
else
  bad "main manifest does not set android:usesCleartextTraffic=\"false\""
fi
if [ -f "$debug_manifest" ] && grep -q 'usesCleartextTraffic="true"' "$debug_manifest"; then
  echo "  (debug builds allow cleartext, for the Metro dev server and the local stand-ins)"
fi

# The secure store's values are sealed with a Keystore key that no backup carries; restored
# without it, they could not be read. expo-secure-store's rules leave them out.
if echo "$application" | grep -q 'android:dataExtractionRules="@xml/secure_store_data_extraction_rules"' &&
  echo "$application" | grep -q 'android:fullBackupContent="@xml/secure_store_backup_rules"'; then
  ok "Auto Backup leaves the secure store out (Android 12+ and older)"
else
  bad "the application does not use expo-secure-store's backup rules"
fi

# The job notices: expo-notifications' plugin ran (it writes the notification colour), and the
# modules of the notifications and the background check are linked into the Android build.
if grep -q 'android:name="expo.modules.notifications.default_notification_color"' "$manifest"; then
  ok "expo-notifications is configured (notification colour)"
else
  bad "expo-notifications' plugin did not run (no notification colour in the manifest)"
fi
# Android draws a notification's small icon from its alpha channel only: without an icon of its
# own the notice shows the launcher tile as a filled square.
if grep -q 'android:name="expo.modules.notifications.default_notification_icon" android:resource="@drawable/notification_icon"' "$manifest"; then
  ok "the notices have their own small icon (manifest)"
else
  bad "no default_notification_icon in the manifest (expo-notifications' icon)"
fi
icons=$(find "$scratch/android/app/src/main/res" -path '*/drawable*/notification_icon.png' | sort)
if [ "$(echo "$icons" | grep -c .)" -ge 5 ] && (cd "$root" && node -e '
  const { PNG } = require("pngjs");
  for (const path of process.argv.slice(1)) {
    const { data } = PNG.sync.read(require("fs").readFileSync(path));
    let opaque = 0, clear = 0, coloured = 0;
    for (let i = 0; i < data.length; i += 4) {
      if (data[i + 3] === 255) opaque++;
      if (data[i + 3] === 0) clear++;
      if (data[i + 3] > 0 && Math.min(data[i], data[i + 1], data[i + 2]) < 250) coloured++;
    }
    const pixels = data.length / 4;
    // White on transparency, with a shape: neither a filled square nor an empty image.
    if (coloured > 0 || opaque < pixels * 0.1 || clear < pixels * 0.3) process.exit(1);
  }' $icons); then
  ok "the small icon is a white glyph on transparency ($(echo "$icons" | wc -l) densities)"
else
  bad "drawable*/notification_icon.png missing, or not a white glyph on transparency"
fi
linked=$(cd "$scratch" && npx expo-modules-autolinking resolve --platform android --json 2>/dev/null || true)
for module in expo-notifications expo-background-task expo-task-manager; do
  if echo "$linked" | grep -q "\"packageName\": *\"$module\""; then
    ok "links $module"
  else
    bad "$module is not linked for Android"
  fi
done
# WorkManager runs the background check through the task manager's job service, which Gradle merges
# into the app from the module the app links (its manifest where autolinking found it). The app's
# own manifest must not take the service out, nor the permission that re-arms the check after a
# restart (blockedPermissions in app.config.ts writes such removals).
task_manifest="$(echo "$linked" | node -e '
  const { modules } = JSON.parse(require("fs").readFileSync(0, "utf8") || "{}");
  const found = (modules ?? []).find((m) => m.packageName === "expo-task-manager");
  if (found) console.log(found.projects[0].sourceDir + "/src/main/AndroidManifest.xml");
' 2>/dev/null || true)"
job_service='expo\.modules\.task[mM]anager\.TaskJobService'
if [ -z "$task_manifest" ] || ! grep -Eq "$job_service" "$task_manifest"; then
  bad "the linked expo-task-manager brings no TaskJobService"
elif tr '\n' ' ' <"$manifest" | grep -Eq "<service[^>]*$job_service[^>]*tools:node=\"(remove|removeAll|replace)\""; then
  bad "the app's manifest takes out the task manager's TaskJobService"
elif removed RECEIVE_BOOT_COMPLETED; then
  bad "the app's manifest removes RECEIVE_BOOT_COMPLETED, which re-arms the background check"
else
  ok "the background check keeps its job service and boot permission (expo-task-manager, merged)"
fi

if [ "$failures" -gt 0 ]; then
  echo "$failures Android configuration check(s) failed" >&2
  exit 1
fi
echo "Android configuration OK"
