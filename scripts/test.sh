#!/usr/bin/env bash
# Everything CI runs: type check, lint, unit/component/server tests on PGlite, the server tests
# again on a throwaway PostgreSQL, and the browser journeys in Debian's Chromium.
set -uo pipefail
cd "$(dirname "$0")/.."

reports=$(mktemp -d)
checks_passed=0
checks_failed=0
status=0

step() { # name, command...
  local name=$1
  shift
  echo "== $name"
  if "$@"; then
    checks_passed=$((checks_passed + 1))
  else
    echo "!! $name failed"
    checks_failed=$((checks_failed + 1))
    status=1
  fi
}

vitest() { # report name, vitest arguments...
  local report=$1
  shift
  npx vitest run --reporter=default --reporter=json --outputFile.json="$reports/$report.json" "$@" || status=1
  if [[ ! -f $reports/$report.json ]]; then # broke before it could report
    checks_failed=$((checks_failed + 1))
    status=1
  fi
}

step typecheck npx tsc -p tsconfig.json --noEmit
step eslint npx eslint --max-warnings 0 .
step prettier npx prettier --check --log-level warn .

echo "== unit, component and server tests (PGlite)"
vitest pglite --project node --project dom

# A real PostgreSQL for the server tests, so the SQL is known to run on both engines.
pg_bin=$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -1)
if [[ -x "$pg_bin/initdb" ]]; then
  pgdir=$(mktemp -d)
  pgport=$(node -e "const s=require('net').createServer().listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})")
  as_pg=()
  if [[ $(id -u) == 0 ]]; then # PostgreSQL refuses to run as root
    chown postgres "$pgdir"
    as_pg=(runuser -u postgres --)
  fi
  "${as_pg[@]}" "$pg_bin/initdb" -D "$pgdir/data" -U kobalo --auth=trust -E UTF8 >"$pgdir/initdb.log" 2>&1 &&
    "${as_pg[@]}" "$pg_bin/pg_ctl" -D "$pgdir/data" -l "$pgdir/server.log" -w \
      -o "-p $pgport -k $pgdir -c listen_addresses=127.0.0.1 -c fsync=off -c max_connections=300" start >/dev/null
  if [[ $? == 0 ]]; then
    echo "== server tests (PostgreSQL $("$pg_bin/postgres" --version | awk '{print $3}'))"
    TEST_DATABASE_URL="postgres://kobalo@127.0.0.1:$pgport/postgres" vitest postgres --project node --passWithNoTests server supabase
    "${as_pg[@]}" "$pg_bin/pg_ctl" -D "$pgdir/data" -m fast stop >/dev/null
  else
    echo "!! could not start PostgreSQL:" && cat "$pgdir"/*.log
    checks_failed=$((checks_failed + 1))
    status=1
  fi
  rm -rf "$pgdir"
elif [[ ${CI:-} == true ]]; then
  echo "!! PostgreSQL is required under CI (apt-get install postgresql-15)"
  checks_failed=$((checks_failed + 1))
  status=1
else
  echo "== PostgreSQL not installed: server tests ran on PGlite only (apt-get install postgresql-15 adds the second pass)"
fi

# Debian's Chromium for the journeys; installed here only when we may (root on Debian).
if [[ -z ${CHROMIUM_PATH:-} ]] && ! command -v chromium >/dev/null && ! command -v chromium-browser >/dev/null; then
  if [[ $(id -u) == 0 ]] && command -v apt-get >/dev/null; then
    echo "== installing Debian's chromium"
    DEBIAN_FRONTEND=noninteractive apt-get install -y -q chromium >/dev/null || apt-get update -q >/dev/null
    command -v chromium >/dev/null || DEBIAN_FRONTEND=noninteractive apt-get install -y -q chromium >/dev/null
  fi
fi
if [[ -n ${CHROMIUM_PATH:-} ]] || command -v chromium >/dev/null || command -v chromium-browser >/dev/null; then
  echo "== browser journeys (Chromium)"
  vitest e2e --project e2e
else
  echo "!! Chromium not found: install it (sudo apt-get install chromium) or set CHROMIUM_PATH to its executable"
  checks_failed=$((checks_failed + 1))
  status=1
fi

node -e '
  const fs = require("fs"), path = require("path");
  let passed = Number(process.argv[2]), failed = Number(process.argv[3]);
  for (const f of fs.readdirSync(process.argv[1])) {
    const r = JSON.parse(fs.readFileSync(path.join(process.argv[1], f), "utf8"));
    passed += r.numPassedTests;
    failed += r.numFailedTests + (r.success || r.numFailedTests ? 0 : 1); // a run that broke without a failing test
  }
  console.log(`${passed} passed, ${failed} failed`);
' "$reports" "$checks_passed" "$checks_failed"
rm -rf "$reports"
exit $status
