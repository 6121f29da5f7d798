#!/usr/bin/env bash
# Runs a command against a throwaway PostgreSQL cluster on loopback:
#   scripts/with-postgres.sh npm run test:service
# Installs Debian's postgresql when it is missing (needs root), starts a cluster on a free port with a random
# password, runs the command with DATABASE_URL set, then stops the cluster and deletes it.
set -euo pipefail

find_bin() {
  ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1
}

BIN="$(find_bin)"
if [ -z "$BIN" ]; then
  if [ "$(id -u)" -ne 0 ]; then
    echo "with-postgres: PostgreSQL is not installed; run as root or: apt-get install -y postgresql" >&2
    exit 1
  fi
  echo "with-postgres: installing postgresql" >&2
  export DEBIAN_FRONTEND=noninteractive
  apt-get update -qq >/dev/null
  apt-get install -y -qq postgresql >/dev/null
  BIN="$(find_bin)"
fi

# The server refuses to run as root; the package's own system user runs it then.
run_pg() {
  if [ "$(id -u)" -eq 0 ]; then
    runuser -u postgres -- "$@"
  else
    "$@"
  fi
}

WORK="$(mktemp -d /tmp/plivora-pg.XXXXXX)"
chmod 700 "$WORK"
PASSWORD="$(node -e "process.stdout.write(require('crypto').randomBytes(18).toString('hex'))")"
PORT="$(node -e "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{process.stdout.write(String(s.address().port));s.close()})")"
printf '%s\n' "$PASSWORD" > "$WORK/pw"
if [ "$(id -u)" -eq 0 ]; then chown -R postgres:postgres "$WORK"; fi

stop() {
  run_pg "$BIN/pg_ctl" -D "$WORK/data" -m fast -w stop >/dev/null 2>&1 || true
  rm -rf "$WORK"
}
trap stop EXIT

run_pg "$BIN/initdb" -D "$WORK/data" -U plivora --pwfile="$WORK/pw" --auth=scram-sha-256 -E UTF8 --no-sync >/dev/null
rm -f "$WORK/pw"
run_pg "$BIN/pg_ctl" -D "$WORK/data" -l "$WORK/server.log" -w \
  -o "-c listen_addresses=127.0.0.1 -p $PORT -k $WORK -c fsync=off" start >/dev/null
PGPASSWORD="$PASSWORD" "$BIN/createdb" -h 127.0.0.1 -p "$PORT" -U plivora plivora_test

export DATABASE_URL="postgres://plivora:$PASSWORD@127.0.0.1:$PORT/plivora_test"
echo "with-postgres: PostgreSQL $("$BIN/postgres" --version | awk '{print $3}') on 127.0.0.1:$PORT" >&2
set +e
"$@"
STATUS=$?
set -e
exit $STATUS
