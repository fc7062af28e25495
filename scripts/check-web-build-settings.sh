#!/usr/bin/env bash
# Two web builds in a row with different relay URLs: each must carry its own URL and not the
# other's. Metro's transform cache lives in the system temp folder, shared by every checkout, and
# once served the settings of an earlier build to the next one (metro.config.js keys it now).
# The URLs are fixed, so later runs on the same machine reuse their cache entries.
set -euo pipefail
root="$(cd "$(dirname "$0")/.." && pwd)"
scratch="$(mktemp -d "${TMPDIR:-/tmp}/web-settings.XXXXXX")"
trap 'rm -rf "$scratch"' EXIT

urls=(https://relay-one.lumerio.invalid https://relay-two.lumerio.invalid)
failures=0

for index in 0 1; do
  url="${urls[$index]}"
  other="${urls[$((1 - index))]}"
  out="$scratch/build-$index"
  (cd "$root" && EXPO_OFFLINE=1 CI=1 EXPO_NO_TELEMETRY=1 LUMERIO_RELAY_URL="$url" \
    npx expo export --platform web --output-dir "$out" >"$out.log" 2>&1) || {
    cat "$out.log"
    echo "✗ web build with LUMERIO_RELAY_URL=$url failed" >&2
    exit 1
  }
  if grep -rqF "$url" "$out/_expo/static/js" && ! grep -rqF "$other" "$out/_expo/static/js"; then
    echo "✓ web build $((index + 1)) carries $url only"
  else
    echo "✗ web build $((index + 1)), made with $url, does not carry it alone"
    failures=$((failures + 1))
  fi
done

if [ "$failures" -gt 0 ]; then
  echo "$failures web build settings check(s) failed" >&2
  exit 1
fi
echo "Web build settings OK"
