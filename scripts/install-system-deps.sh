#!/usr/bin/env bash
# Installs the Debian packages that the browser, tunnel, database and Android tests use, when
# they are missing. Needs root (or sudo) only when something is missing.
set -euo pipefail

packages=()
command -v chromium >/dev/null 2>&1 || [ -n "${CHROMIUM_PATH:-}" ] || packages+=(chromium)
# The real-tunnel test: openvpn, a PKI made with openssl, a network namespace
# made with ip, and ping through the tunnel.
command -v openvpn >/dev/null 2>&1 || packages+=(openvpn)
command -v openssl >/dev/null 2>&1 || packages+=(openssl)
command -v ip >/dev/null 2>&1 || packages+=(iproute2)
command -v ping >/dev/null 2>&1 || packages+=(iputils-ping)
# setpriv and unshare tie each openvpn's life to the process that started it.
command -v setpriv >/dev/null 2>&1 && command -v unshare >/dev/null 2>&1 || packages+=(util-linux)
# The native library checks are compared with binutils' readelf.
command -v readelf >/dev/null 2>&1 || packages+=(binutils)
# The OpenVPN module's Java is compiled with javac against Android's API 23
# platform (fetched apart by scripts/android-platform-jar.sh, with apt and
# dpkg-deb); aidl makes the interfaces Gradle would generate from its AIDL files.
command -v javac >/dev/null 2>&1 || packages+=(openjdk-17-jdk-headless)
command -v aidl >/dev/null 2>&1 || packages+=(aidl)
# The Gradle files the config plugins write are parsed by Groovy.
command -v groovy >/dev/null 2>&1 || packages+=(groovy)
# The PostgreSQL store's tests start a throw-away cluster with initdb and
# postgres, which Debian keeps out of PATH, in /usr/lib/postgresql/<major>/bin.
postgres_found=false
for bin in /usr/lib/postgresql/*/bin; do
  [ -x "$bin/initdb" ] && [ -x "$bin/postgres" ] && postgres_found=true
done
command -v initdb >/dev/null 2>&1 && command -v postgres >/dev/null 2>&1 && postgres_found=true
$postgres_found || packages+=(postgresql)

if [ ${#packages[@]} -eq 0 ]; then
  exit 0
fi

as_root=()
if [ "$(id -u)" -ne 0 ]; then
  as_root=(sudo)
fi
echo "Installing ${packages[*]} from Debian's packages"
"${as_root[@]}" apt-get update -qq
DEBIAN_FRONTEND=noninteractive "${as_root[@]}" apt-get install -y -qq --no-install-recommends "${packages[@]}"
