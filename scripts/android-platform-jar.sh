#!/usr/bin/env bash
# Prints the path of Android's API 23 android.jar, fetching it first when it is
# not cached. Debian 12 packages no Android platform; Debian 11's
# libandroid-23-java is still served by the machine's own Debian mirror. apt
# works from a private state folder, so the machine's own package lists stay
# as they are. The jar is trusted only when its sha256 is the one pinned here.
set -euo pipefail

root="$(cd "$(dirname "$0")/.." && pwd)"
cache="$root/.local/android-platform-23"
jar="$cache/android.jar"
expected=4475aa3fe1fc28bdb87ae6351d6ccff58f344a1b9e2fe685f7a6fee41ba68613
package=libandroid-23-java
member=usr/share/java/com.android.android-23.jar

sha256() { sha256sum "$1" | cut -d' ' -f1; }

mkdir -p "$cache"
# One fetch at a time: a second caller waits for the first's jar.
exec 9>"$cache/.lock"
flock 9
if [ -f "$jar" ] && [ "$(sha256 "$jar")" = "$expected" ]; then
  echo "$jar"
  exit 0
fi

# The first Debian archive this machine's own sources name, in either format.
mirror="$(
  {
    grep -hs '^URIs:' /etc/apt/sources.list.d/*.sources || true
    grep -hs '^deb ' /etc/apt/sources.list /etc/apt/sources.list.d/*.list | sed -E 's/\[[^]]*\]//' || true
  } | awk '{ for (i = 2; i <= NF; i++) print $i }' | grep -E '/debian/?$' | head -n 1 || true
)"
if [ -z "$mirror" ]; then
  echo "No Debian archive in this machine's apt sources to fetch $package from" >&2
  exit 1
fi

apt_dir="$cache/apt"
rm -rf "$apt_dir"
mkdir -p "$apt_dir/lists/partial" "$apt_dir/archives/partial" "$apt_dir/etc/preferences.d"
keyring=/usr/share/keyrings/debian-archive-keyring.gpg
echo "deb [signed-by=$keyring] $mirror bullseye main" >"$apt_dir/etc/sources.list"
apt_options=(
  -o "Dir::Etc::SourceList=$apt_dir/etc/sources.list"
  -o "Dir::Etc::SourceParts=$apt_dir/etc/none"
  -o "Dir::Etc::PreferencesParts=$apt_dir/etc/preferences.d"
  -o "Dir::State=$apt_dir"
  -o "Dir::State::Lists=$apt_dir/lists"
  -o "Dir::State::status=$apt_dir/status"
  -o "Dir::Cache=$apt_dir"
  -o "Dir::Cache::archives=$apt_dir/archives"
  -o "APT::Sandbox::User=root"
  -o "Debug::NoLocking=1"
)
touch "$apt_dir/status"
echo "Fetching $package from $mirror bullseye" >&2
apt-get "${apt_options[@]}" update -qq >&2
(cd "$apt_dir/archives" && apt-get "${apt_options[@]}" download -qq "$package" >&2)
deb="$(ls "$apt_dir"/archives/"${package}"_*.deb)"
extract="$apt_dir/extract"
dpkg-deb -x "$deb" "$extract"
got="$(sha256 "$extract/$member")"
if [ "$got" != "$expected" ]; then
  echo "$package's android.jar has sha256 $got, not the pinned $expected: refused" >&2
  exit 1
fi
mv "$extract/$member" "$jar"
rm -rf "$apt_dir"
echo "$jar"
