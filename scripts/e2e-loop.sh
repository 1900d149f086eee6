#!/usr/bin/env bash
# Runs the whole browser suite RUNS times in a row (default 10) from a fresh clone of this
# checkout's HEAD, as a newcomer's machine would, and prints how many runs were green.
# Each run's output is kept in the loop's folder; a red run's artifacts are kept beside it.
#   bash scripts/e2e-loop.sh [RUNS]        (LOOP_DIR picks the folder, default a new temp one)
set -uo pipefail
runs="${1:-10}"
here="$(cd "$(dirname "$0")/.." && pwd)"
loop="${LOOP_DIR:-$(mktemp -d /tmp/orvel-e2e-loop.XXXXXX)}"
mkdir -p "$loop"

git clone -q "$here" "$loop/clone" || exit 1
# the suite reads test vectors from the shared folder beside the project, as CI has it
if [ -d "$here/../shared" ] && [ ! -e "$loop/shared" ]; then ln -s "$(cd "$here/../shared" && pwd)" "$loop/shared"; fi
cd "$loop/clone" || exit 1
echo "loop: $(git log -1 --format='%h %s' | cut -c1-100)"
echo "loop: npm ci"
npm ci --no-audit --no-fund >"$loop/npm-ci.log" 2>&1 || { echo "loop: npm ci failed, see $loop/npm-ci.log"; exit 1; }

green=0
for run in $(seq 1 "$runs"); do
  started=$SECONDS
  if npm run test:e2e -- --ci >"$loop/run-$run.log" 2>&1; then
    green=$((green + 1))
    verdict=green
  else
    verdict=red
    cp -r e2e/artifacts "$loop/artifacts-$run" 2>/dev/null
  fi
  summary=$(grep -E '^Tests:' "$loop/run-$run.log" | tail -1)
  echo "loop: run $run/$runs $verdict in $((SECONDS - started)) s · ${summary:-no summary}"
  [ "$verdict" = red ] && grep -E '^\s+● ' "$loop/run-$run.log" | sed 's/^/loop:   /'
done
echo "loop: $green of $runs runs green ($loop)"
[ "$green" -eq "$runs" ]
