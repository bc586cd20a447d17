#!/usr/bin/env bash
# A throwaway PostgreSQL for the backend's tests, from Debian's packages (initdb, pg_ctl):
#   eval "$(scripts/test-postgres.sh start)"   # a cluster in a temporary folder on a free loopback port;
#                                              # prints the exports PINORA_TEST_DATABASE_URL and PINORA_TEST_PGDATA
#   scripts/test-postgres.sh stop "$PINORA_TEST_PGDATA"   # stops it and removes the folder
# Run as root, the cluster belongs to the postgres user (initdb refuses root); Debian's postgresql is
# installed where initdb is missing.
set -euo pipefail

find_bin() {
  local name=$1
  if command -v "$name" >/dev/null 2>&1; then command -v "$name"; return; fi
  local found
  found=$(ls -d /usr/lib/postgresql/*/bin/"$name" 2>/dev/null | sort -V | tail -n 1 || true)
  [ -n "$found" ] && echo "$found"
}

as_owner() {
  if [ "$(id -u)" = 0 ]; then runuser -u "$OWNER" -- "$@"; else "$@"; fi
}

start() {
  if [ -z "$(find_bin initdb)" ] || [ -z "$(find_bin pg_ctl)" ]; then
    if [ "$(id -u)" != 0 ]; then echo "initdb/pg_ctl not found: install Debian's postgresql" >&2; exit 1; fi
    apt-get update -qq >&2
    DEBIAN_FRONTEND=noninteractive apt-get install -y -qq postgresql postgresql-contrib >/dev/null
  fi
  local initdb pg_ctl dir port
  initdb=$(find_bin initdb)
  pg_ctl=$(find_bin pg_ctl)
  OWNER=$(id -un)
  if [ "$(id -u)" = 0 ]; then
    OWNER=postgres
    id -u "$OWNER" >/dev/null 2>&1 || useradd --system --no-create-home --shell /usr/sbin/nologin "$OWNER"
  fi
  dir=$(mktemp -d /tmp/pinora-pg.XXXXXX)
  chown "$OWNER" "$dir"
  chmod 700 "$dir"
  port=$(node -e "const s=require('node:net').createServer().listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})")
  as_owner "$initdb" -D "$dir/data" -A trust -U postgres -E UTF8 --locale=C.UTF-8 >"$dir/initdb.log" 2>&1 \
    || { cat "$dir/initdb.log" >&2; exit 1; }
  # Tests make many short connections and schemas; durability is not wanted for a throwaway cluster.
  as_owner "$pg_ctl" -D "$dir/data" -l "$dir/server.log" -w \
    -o "-p $port -k $dir -h 127.0.0.1 -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=300" start >&2 \
    || { cat "$dir/server.log" >&2; exit 1; }
  local url="postgres://postgres@127.0.0.1:$port/postgres"
  # Extensions are the database's, not a schema's: made once here for every test schema.
  as_owner "$(find_bin psql)" -q -h 127.0.0.1 -p "$port" -U postgres -d postgres -c 'CREATE EXTENSION IF NOT EXISTS pg_trgm' >&2
  echo "export PINORA_TEST_DATABASE_URL='$url'"
  echo "export PINORA_TEST_PGDATA='$dir'"
}

stop() {
  local dir=${1:-}
  [ -n "$dir" ] && [ -d "$dir/data" ] || return 0
  OWNER=$(stat -c %U "$dir")
  as_owner "$(find_bin pg_ctl)" -D "$dir/data" -m fast -w stop >/dev/null 2>&1 || true
  rm -rf "$dir"
}

case "${1:-}" in
  start) start ;;
  stop) stop "${2:-}" ;;
  *) echo "usage: $0 start | stop <folder>" >&2; exit 2 ;;
esac
