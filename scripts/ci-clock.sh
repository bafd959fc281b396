#!/usr/bin/env bash
# The unit and server suites with the system clock faked late in the UTC evening, when Nairobi
# (UTC+3) is already on the next day, and in the small hours, when both share a day again. A day
# taken in UTC or in the machine's zone instead of on the company clock fails here at any hour.
# Each run starts its clock at the moment given and lets it run (timers need a moving clock).
set -euo pipefail
cd "$(dirname "$0")/.."

if ! command -v faketime >/dev/null 2>&1; then
  echo "faketime is missing (Debian's package faketime); .ci/run installs it when run as root" >&2
  exit 1
fi

moments=('2027-03-14 21:30:00' '2027-03-14 23:55:00' '2027-03-15 03:10:00')
for moment in "${moments[@]}"; do
  # A clock that is not faked would make this step pass for nothing.
  seen=$(faketime -f "@$moment" node -e 'process.stdout.write(new Date().toISOString())')
  if [[ "$seen" != "${moment/ /T}"* ]]; then
    echo "faketime did not move the clock to $moment UTC (node saw $seen)" >&2
    exit 1
  fi
  for project in unit server; do
    echo "== $project suite, clock started at $moment UTC"
    faketime -f "@$moment" npx vitest run --project "$project"
  done
done
