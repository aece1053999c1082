#!/usr/bin/env bash
# Runs the tests with the system clock moved to the days where a date rule is
# most likely to slip: the last minute of a year, 29 February just after
# midnight (UTC still on the 28th), and the night summer time begins. The
# clock keeps running from there, so the first run crosses into the new year.
# Needs Debian's faketime.
#
#   scripts/test-any-day.sh            Jest and the e-invoice checks
#   scripts/test-any-day.sh --all      the whole `npm test`
#   scripts/test-any-day.sh --jest-args "path/to/test"   only some Jest files
set -u
cd "$(dirname "$0")/.."

all=0
jest_args=()
while [ $# -gt 0 ]; do
  case "$1" in
    --all) all=1 ;;
    --jest-args) shift; read -r -a jest_args <<<"${1:-}" ;;
    *) echo "Option inconnue : $1" >&2; exit 2 ;;
  esac
  shift
done

command -v faketime >/dev/null || { echo "faketime est introuvable (apt-get install faketime)." >&2; exit 2; }

# Each instant is given in UTC seconds, so that no zone has to guess it:
#  - 2027-12-31 23:59 in Paris (22:59 UTC);
#  - 2028-02-29 00:30 in Paris (2028-02-28 23:30 UTC);
#  - 2028-03-26 02:30 in Paris winter time, an hour that does not exist that
#    night: the clocks jump from 02:00 to 03:00, so it reads 03:30 (01:30 UTC).
labels=("2027-12-31 23:59 Paris" "2028-02-29 00:30 Paris" "2028-03-26 02:30 Paris (03:30 CEST)")
instants=("2027-12-31 22:59:00" "2028-02-28 23:30:00" "2028-03-26 01:30:00")

log_dir=$(mktemp -d "${TMPDIR:-/tmp}/nuvadel-any-day-XXXXXX")
summary=()
failed=0

# The Paris zone is the driver's; Jest puts every test file in it anyway.
# Node's timers read the monotonic clock, which is left alone so that a
# timeout still lasts as long as it says.
in_time() {
  local epoch=$1
  shift
  TZ=Europe/Paris FAKETIME_FMT=%s FAKETIME_DONT_FAKE_MONOTONIC=1 EXPO_OFFLINE=1 CI=1 \
    faketime -m -f "@$epoch" "$@"
}

layer() {
  local name=$1 epoch=$2 log=$3
  shift 3
  if in_time "$epoch" "$@" >"$log" 2>&1; then
    echo "ok"
  else
    echo "ÉCHEC"
  fi
}

# The "Tests: …" line of a Jest run, or the last line of anything else.
result_line() {
  grep -E '^Tests:' "$1" | tail -n 1 || true
}

for i in "${!instants[@]}"; do
  label=${labels[$i]}
  epoch=$(date -u -d "${instants[$i]} UTC" +%s)
  slug=$(echo "${instants[$i]}" | tr -c '0-9\n' '-')
  seen=$(in_time "$epoch" date '+%Y-%m-%d %H:%M %Z')
  echo "=== $label — horloge : $seen"

  if [ "$all" = 1 ]; then
    log="$log_dir/npm-test-$slug.log"
    status=$(layer "npm test" "$epoch" "$log" npm test)
    line="npm test : $status ($(tail -n 3 "$log" | tr '\n' ' '))"
    echo "$line"
    summary+=("$label — $line")
    [ "$status" = ok ] || failed=1
    continue
  fi

  log="$log_dir/jest-$slug.log"
  status=$(layer jest "$epoch" "$log" npx jest --ci --maxWorkers=4 "${jest_args[@]}")
  line="Jest : $status — $(result_line "$log")"
  echo "$line"
  summary+=("$label — $line")
  [ "$status" = ok ] || failed=1

  if [ ${#jest_args[@]} -eq 0 ]; then
    log="$log_dir/einvoices-$slug.log"
    status=$(layer einvoices "$epoch" "$log" npx jest --ci --config checks/jest.config.js)
    line="Factures électroniques : $status — $(result_line "$log")"
    echo "$line"
    summary+=("$label — $line")
    [ "$status" = ok ] || failed=1
  fi
done

echo
echo "=== Résumé (journaux dans $log_dir)"
printf '%s\n' "${summary[@]}"
exit $failed
