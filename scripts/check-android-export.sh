#!/usr/bin/env bash
# Bundles the app for Android as an APK's build does (Metro for Android, then Hermes bytecode),
# in a scratch folder, and checks that no code of the browser preview rides along.
# Offline; the Gradle build of the APK itself is not run here.
set -euo pipefail
root="$(cd "$(dirname "$0")/.." && pwd)"
scratch="$(mktemp -d "${TMPDIR:-/tmp}/android-export.XXXXXX")"
trap 'rm -rf "$scratch"' EXIT

(cd "$root" && EXPO_OFFLINE=1 CI=1 EXPO_NO_TELEMETRY=1 npx expo export --platform android \
  --output-dir "$scratch/out" >"$scratch/export.log" 2>&1) || {
  cat "$scratch/export.log"
  echo "✗ expo export --platform android failed" >&2
  exit 1
}
grep -E 'Android Bundled' "$scratch/export.log" | sed 's/^/  /' || true

failures=0
ok() { echo "✓ $1"; }
bad() {
  echo "✗ $1"
  failures=$((failures + 1))
}

bundle=$(find "$scratch/out/_expo/static/js/android" -name '*.hbc' | head -n 1)
if [ -z "$bundle" ]; then
  bad "no Hermes bundle (.hbc) in the export"
else
  # Hermes bytecode starts with its magic number, 0x1F1903C103BC1FC6 little-endian.
  magic=$(od -A n -t x1 -N 8 "$bundle" | tr -d ' \n')
  [ "$magic" = "c61fbc03c103191f" ] && ok "Hermes bytecode bundle, $(($(wc -c <"$bundle") / 1024)) KB" ||
    bad "the Android bundle is not Hermes bytecode (starts with $magic)"
  # Markers of the preview's own code: its runtime overrides, the browser relay transport and
  # the WebAssembly QR reader.
  for marker in __LUMERIO_PREVIEW__ nortavo.bearer zxing barcode-detector; do
    if grep -qF "$marker" "$bundle"; then bad "the Android bundle holds web-only code ($marker)"; fi
  done
  [ "$failures" -eq 0 ] && ok "no web-only code in the Android bundle"
fi

if [ "$failures" -gt 0 ]; then
  echo "$failures Android export check(s) failed" >&2
  exit 1
fi
echo "Android export OK"
