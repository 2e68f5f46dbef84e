#!/bin/sh
# TESSALY_DEV_HTTP=1 at `npx cap sync` lets a Debug build reach a development server on the local
# network over plain HTTP (App Transport Security's local-networking exception). A build of any
# other configuration made from such a sync stops here.
config="${SRCROOT}/App/capacitor.config.json"
grep -Eq '"cleartext"[[:space:]]*:[[:space:]]*true' "$config" 2>/dev/null || exit 0
if [ "$CONFIGURATION" != "Debug" ]; then
  echo "error: the shell was synced with TESSALY_DEV_HTTP=1: run npx cap sync without it before a $CONFIGURATION build" >&2
  exit 1
fi
plist="${TARGET_BUILD_DIR}/${INFOPLIST_PATH}"
/usr/libexec/PlistBuddy -c "Add :NSAppTransportSecurity dict" "$plist" 2>/dev/null || true
/usr/libexec/PlistBuddy -c "Add :NSAppTransportSecurity:NSAllowsLocalNetworking bool true" "$plist" 2>/dev/null ||
  /usr/libexec/PlistBuddy -c "Set :NSAppTransportSecurity:NSAllowsLocalNetworking true" "$plist"
