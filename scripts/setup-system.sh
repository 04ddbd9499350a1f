#!/usr/bin/env bash
# Installs the Debian packages Quorvex needs (the browser, dialogs and a virtual display for
# headful runs, the opener for folders and links), only when something is missing. Needs root or sudo.
set -euo pipefail
# The Noto fonts draw the scripts that users' data holds (Chinese, Japanese, Korean and others).
pkgs=(chromium xvfb xauth openbox zenity xdotool wmctrl xdg-utils fonts-dejavu-core fonts-noto-core fonts-noto-cjk)
missing=()
for p in "${pkgs[@]}"; do
  dpkg-query -W -f='${Status}' "$p" 2>/dev/null | grep -q "install ok installed" || missing+=("$p")
done
if [ ${#missing[@]} -gt 0 ]; then
  SUDO=""
  [ "$(id -u)" -eq 0 ] || SUDO="sudo"
  export DEBIAN_FRONTEND=noninteractive
  $SUDO apt-get update
  $SUDO apt-get install -y --no-install-recommends "${missing[@]}"
fi
