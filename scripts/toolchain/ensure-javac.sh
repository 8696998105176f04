#!/usr/bin/env bash
# Makes sure a Java compiler for the Android plugin's compile check exists; installs Debian's when it can.
set -euo pipefail
if command -v javac >/dev/null 2>&1 && command -v java >/dev/null 2>&1; then
  exit 0
fi
if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
  echo "javac is missing: installing Debian's default-jdk-headless" >&2
  export DEBIAN_FRONTEND=noninteractive
  apt-get update -qq
  apt-get install -y -qq default-jdk-headless >/dev/null
  exit 0
fi
echo "javac is missing. Install a JDK (Debian/Ubuntu: sudo apt-get install default-jdk-headless)." >&2
exit 1
