#!/usr/bin/env bash
# Installs what a fresh machine lacks; every step is skipped when its result is already there.
set -euo pipefail
cd "$(dirname "$0")/.."

need_apt=()
command -v chromium >/dev/null 2>&1 || need_apt+=(chromium)
command -v python3 >/dev/null 2>&1 || need_apt+=(python3)
command -v make >/dev/null 2>&1 || need_apt+=(make)
command -v g++ >/dev/null 2>&1 || need_apt+=(g++)
command -v pdftoppm >/dev/null 2>&1 || need_apt+=(poppler-utils)
fc-list 2>/dev/null | grep -qi dejavu || need_apt+=(fonts-dejavu-core)
# The workbook tests read generated files back with a second, independent reader.
/usr/bin/python3 -c 'import openpyxl' >/dev/null 2>&1 || need_apt+=(python3-openpyxl)
if [ ${#need_apt[@]} -gt 0 ]; then
  echo "setup: installing Debian packages: ${need_apt[*]}"
  SUDO=""
  [ "$(id -u)" -eq 0 ] || SUDO="sudo"
  $SUDO apt-get update -qq
  DEBIAN_FRONTEND=noninteractive $SUDO apt-get install -y -qq "${need_apt[@]}" >/dev/null
fi

# npm packages: reinstall when the lock file changed since the last install.
stamp=node_modules/.install-stamp
if [ ! -f "$stamp" ] || ! cmp -s package-lock.json "$stamp"; then
  echo "setup: npm ci"
  # better-sqlite3 builds from source; point node-gyp at the local Node headers.
  export npm_config_nodedir="${npm_config_nodedir:-$(dirname "$(dirname "$(command -v node)")")}"
  npm ci --no-audit --no-fund
  cp package-lock.json "$stamp"
fi

# PocketBase: the stock server built from its Go module, once per pinned version.
if [ -z "${POCKETBASE_BIN:-}" ]; then
  version=$(cat server/POCKETBASE_VERSION)
  bin=".tools/pocketbase-$version"
  if [ ! -x "$bin" ]; then
    echo "setup: building PocketBase $version"
    mkdir -p .tools/gobin
    GOBIN="$PWD/.tools/gobin" GOFLAGS=-buildvcs=false go install "github.com/pocketbase/pocketbase/examples/base@$version"
    mv .tools/gobin/base "$bin"
  fi
fi
