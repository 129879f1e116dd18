#!/usr/bin/env bash
# A throwaway PostgreSQL cluster for the server tests: Debian's initdb and
# pg_ctl, a temporary folder, loopback only, a random password; removed when
# stopped. As root the cluster runs as the user "postgres" (or "nobody"),
# since initdb refuses root.
#
#   scripts/pg-test-cluster.sh run -- npm test
#       starts it, runs the command with KESTROVA_TEST_DATABASE_URL set, stops
#       it, and exits with the command's status
#   scripts/pg-test-cluster.sh start
#       starts it and prints two lines: the URL, then the folder to pass to stop
#   scripts/pg-test-cluster.sh stop FOLDER
set -euo pipefail

bin_dir() {
  local d
  for d in "$(dirname "$(readlink -f "$(command -v initdb 2>/dev/null || echo /none/initdb)")")" /usr/lib/postgresql/*/bin; do
    if [ -x "$d/initdb" ] && [ -x "$d/pg_ctl" ]; then
      echo "$d"
      return 0
    fi
  done
  echo "pg-test-cluster: no initdb/pg_ctl found; install Debian's postgresql (apt-get install -y postgresql)" >&2
  return 1
}

cluster_user() {
  if [ "$(id -u)" != 0 ]; then
    id -un
  elif id postgres >/dev/null 2>&1; then
    echo postgres
  else
    echo nobody
  fi
}

as_user() {
  local user=$1
  shift
  if [ "$(id -un)" = "$user" ]; then
    "$@"
  elif command -v runuser >/dev/null 2>&1; then
    runuser -u "$user" -- "$@"
  else
    su -s /bin/sh "$user" -c "$(printf '%q ' "$@")"
  fi
}

free_port() {
  node -e "const s=require('net').createServer().listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})"
}

start() {
  local bin user dir port password
  bin=$(bin_dir)
  user=$(cluster_user)
  dir=$(mktemp -d "${TMPDIR:-/tmp}/kestrova-pg.XXXXXX")
  chmod 700 "$dir"
  [ "$(id -u)" = 0 ] && chown "$user" "$dir"
  password=$(od -An -tx1 -N16 /dev/urandom | tr -d ' \n')
  printf '%s\n' "$password" >"$dir/pw"
  chmod 600 "$dir/pw"
  [ "$(id -u)" = 0 ] && chown "$user" "$dir/pw"
  port=$(free_port)
  as_user "$user" "$bin/initdb" -D "$dir/data" -U kestrova --auth=scram-sha-256 --pwfile="$dir/pw" \
    -E UTF8 --locale=C -N >"$dir/initdb.log" 2>&1 || {
    cat "$dir/initdb.log" >&2
    rm -rf "$dir"
    return 1
  }
  rm -f "$dir/pw"
  # a test cluster: no fsync, since nothing in it outlives the run
  as_user "$user" "$bin/pg_ctl" -D "$dir/data" -l "$dir/server.log" -w -t 60 \
    -o "-c listen_addresses=127.0.0.1 -p $port -k $dir -c fsync=off -c full_page_writes=off -c max_connections=300" \
    start >/dev/null || {
    cat "$dir/server.log" >&2
    rm -rf "$dir"
    return 1
  }
  echo "postgres://kestrova:$password@127.0.0.1:$port/postgres"
  echo "$dir"
}

stop() {
  local dir=$1 bin user
  [ -d "$dir/data" ] || return 0
  bin=$(bin_dir)
  user=$(stat -c %U "$dir/data")
  as_user "$user" "$bin/pg_ctl" -D "$dir/data" -m fast -w stop >/dev/null 2>&1 || true
  rm -rf "$dir"
}

case "${1:-}" in
  start)
    start
    ;;
  stop)
    stop "${2:?folder printed by start}"
    ;;
  run)
    shift
    [ "${1:-}" = "--" ] && shift
    [ $# -gt 0 ] || { echo "usage: $0 run -- command..." >&2; exit 2; }
    out=$(start)
    url=$(sed -n 1p <<<"$out")
    folder=$(sed -n 2p <<<"$out")
    trap 'stop "$folder"' EXIT
    echo "pg-test-cluster: PostgreSQL on ${url##*@} for this run"
    status=0
    KESTROVA_TEST_DATABASE_URL=$url "$@" || status=$?
    exit $status
    ;;
  *)
    sed -n '2,15p' "$0" | sed 's/^# \{0,1\}//'
    exit 2
    ;;
esac
