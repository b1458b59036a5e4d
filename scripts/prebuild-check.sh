#!/usr/bin/env bash
# Generates the Android project of every variant in a scratch copy, so a broken native
# configuration fails here rather than on the build server.
set -euo pipefail
root=$(cd "$(dirname "$0")/.." && pwd)
scratch=$(mktemp -d)
trap 'rm -rf "$scratch"' EXIT
tar -C "$root" --exclude=./node_modules --exclude=./android --exclude=./ios --exclude=./dist --exclude=./data --exclude=./.git -cf - . | tar -C "$scratch" -xf -
ln -s "$root/node_modules" "$scratch/node_modules"
cd "$scratch"
for app in customer teller pos station stationpos management; do
  rm -rf android
  APP=$app CI=1 npx expo prebuild --platform android --no-install >"$scratch/prebuild-$app.log" 2>&1 || {
    cat "$scratch/prebuild-$app.log"
    echo "prebuild failed for $app"
    exit 1
  }
  APP=$app node "$root/scripts/check-manifest.js" android
done
