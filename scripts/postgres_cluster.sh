#!/usr/bin/env bash
# A throw-away PostgreSQL cluster for a test run, in a temporary folder on a free loopback port.
#   scripts/postgres_cluster.sh start   prints two lines: the folder and the connection URL
#   scripts/postgres_cluster.sh stop DIR
# As root the cluster runs as the unprivileged "postgres" user. Fails loudly when it cannot start.
set -euo pipefail

bin=${LUMORA_PG_BIN:-$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1)}
if [ -z "$bin" ] || [ ! -x "$bin/initdb" ]; then
  echo "PostgreSQL not found (no initdb under /usr/lib/postgresql/*/bin; install Debian's postgresql)" >&2
  exit 1
fi

as_owner() {
  if [ "$(id -u)" = 0 ]; then su postgres -s /bin/sh -c "$1"; else sh -c "$1"; fi
}

case "${1:-}" in
  start)
    dir=$(mktemp -d /tmp/lumora-pg-XXXXXX)
    password=$(od -An -N16 -tx1 /dev/urandom | tr -d ' \n')
    printf '%s\n' "$password" >"$dir/pw"
    port=$(node -e "const s=require('node:net').createServer();s.listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close();})")
    if [ "$(id -u)" = 0 ]; then chown -R postgres "$dir"; fi
    chmod 700 "$dir"
    as_owner "'$bin/initdb' -D '$dir/data' -U lumora --pwfile='$dir/pw' --auth=scram-sha-256 -E UTF8 --locale=C >'$dir/initdb.log' 2>&1" \
      || { cat "$dir/initdb.log" >&2; exit 1; }
    rm -f "$dir/pw"
    as_owner "'$bin/pg_ctl' -D '$dir/data' -l '$dir/server.log' -w -t 60 \
      -o \"-c listen_addresses=127.0.0.1 -p $port -k '$dir' -c fsync=off -c max_connections=300\" start >/dev/null" \
      || { cat "$dir/server.log" >&2; exit 1; }
    echo "$dir"
    echo "postgres://lumora:$password@127.0.0.1:$port/postgres"
    ;;
  stop)
    dir=${2:?folder of the cluster}
    as_owner "'$bin/pg_ctl' -D '$dir/data' -m fast -w stop >/dev/null" || true
    rm -rf "$dir"
    ;;
  *)
    echo "usage: $0 start | stop DIR" >&2
    exit 2
    ;;
esac
