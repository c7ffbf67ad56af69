#!/usr/bin/env bash
# Fetches the Android API 23 platform classes (android.jar) that `npm run android:check`
# compiles the app's Java against: Debian bullseye's package libandroid-23-java.
#
# The package is fetched with apt from the machine's own Debian archive: a temporary source
# list for bullseye is made from the machine's source entry, with apt's lists, cache and
# sources in a temporary folder, so the machine's apt configuration is left as it is. apt checks
# the package against the archive's signed index as for any install.
#
# Usage: scripts/android/fetch_android_jar.sh [destination folder]
# The default destination is the one android:check looks in:
# ${XDG_CACHE_HOME:-~/.cache}/mod-tev-zarvoland/libandroid-23-java
set -euo pipefail

suite=bullseye
package=libandroid-23-java
dest="${1:-${XDG_CACHE_HOME:-$HOME/.cache}/mod-tev-zarvoland/$package}"

if [[ -f "$dest/android.jar" ]]; then
  echo "$package: $dest/android.jar is there already"
  exit 0
fi

# The first archive entry of the machine (not its security archive), as "URI keyring":
# from a deb822 .sources file, or from a one-line sources.list.
machine_archive() {
  local file
  for file in /etc/apt/sources.list.d/*.sources; do
    [[ -f "$file" ]] || continue
    awk '
      function flush() {
        if (types ~ /(^| )deb( |$)/ && uris != "" && suites !~ /-security/) {
          split(uris, u, " "); print u[1], keyring; found = 1; exit
        }
        types = ""; uris = ""; suites = ""; keyring = ""
      }
      /^[ \t]*$/ { flush(); next }
      /^#/ { next }
      /^Types:/ { sub(/^Types:[ \t]*/, ""); types = $0 }
      /^URIs:/ { sub(/^URIs:[ \t]*/, ""); uris = $0 }
      /^Suites:/ { sub(/^Suites:[ \t]*/, ""); suites = $0 }
      /^Signed-By:/ { sub(/^Signed-By:[ \t]*/, ""); keyring = $0 }
      END { if (!found) flush() }
    ' "$file"
  done | head -n 1
  if [[ -f /etc/apt/sources.list ]]; then
    awk '
      $1 == "deb" {
        keyring = ""; i = 2
        if ($2 ~ /^\[/) {
          for (; i <= NF; i++) {
            if ($i ~ /^\[?signed-by=/) { keyring = $i; sub(/^\[?signed-by=/, "", keyring); sub(/\]$/, "", keyring) }
            if ($i ~ /\]$/) { i++; break }
          }
        }
        if ($(i + 1) !~ /-security/) { print $i, keyring; exit }
      }
    ' /etc/apt/sources.list
  fi
}

read -r uri keyring < <(machine_archive | head -n 1) || true
if [[ -z "${uri:-}" ]]; then
  echo "$package: no Debian archive entry found in /etc/apt/sources.list or /etc/apt/sources.list.d/*.sources" >&2
  exit 1
fi
# A Signed-By that holds the key itself rather than a file name gives way to Debian's keyring.
[[ "${keyring:-}" == /* && -f "$keyring" ]] || keyring=/usr/share/keyrings/debian-archive-keyring.gpg

work="$(mktemp -d)"
trap 'rm -rf "$work"' EXIT
chmod 755 "$work"
mkdir -p "$work/lists/partial" "$work/archives/partial" "$work/sources.list.d" "$work/download"
# apt downloads as its own user where it can.
if [[ "$(id -u)" == 0 ]] && id _apt >/dev/null 2>&1; then
  chown -R _apt "$work/lists" "$work/archives" "$work/download"
fi
echo "deb [signed-by=$keyring] $uri $suite main" >"$work/sources.list"
apt_options=(
  -o "Dir::Etc::SourceList=$work/sources.list"
  -o "Dir::Etc::SourceParts=$work/sources.list.d"
  -o "Dir::State::Lists=$work/lists"
  -o "Dir::Cache=$work/cache"
  -o "Dir::Cache::Archives=$work/archives"
  -o "APT::Get::List-Cleanup=false"
  -o "Debug::NoLocking=true"
)
echo "$package: fetching from $suite"
apt-get "${apt_options[@]}" -q update
(cd "$work/download" && apt-get "${apt_options[@]}" -q download "$package")
dpkg-deb -x "$work"/download/"${package}"_*.deb "$work/unpacked"
# The package installs the SDK layout's platforms/android-23/android.jar as a link to its jar.
jar="$work/unpacked/usr/share/java/com.android.android-23.jar"
if [[ ! -f "$jar" ]]; then
  echo "$package: the package holds no $(basename "$jar"); it holds:" >&2
  find "$work/unpacked" -type f >&2
  exit 1
fi
mkdir -p "$dest"
cp "$jar" "$dest/android.jar.partial"
mv "$dest/android.jar.partial" "$dest/android.jar"
echo "$package: $dest/android.jar"
