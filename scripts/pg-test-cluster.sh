#!/usr/bin/env bash
# A throw-away PostgreSQL cluster for the server's tests: owned by an unprivileged user, in a temporary
# folder, listening on loopback only.
#   scripts/pg-test-cluster.sh start   prints the database address on standard output
#   scripts/pg-test-cluster.sh stop    stops the cluster and removes its folder
set -euo pipefail

state=${TINDRA_PG_CLUSTER_DIR:-/tmp/tindra-pg-test}
port=${TINDRA_PG_TEST_PORT:-55432}

find_bin() {
  if command -v initdb >/dev/null 2>&1; then
    dirname "$(readlink -f "$(command -v initdb)")"
    return
  fi
  local found
  found=$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1 || true)
  [ -n "$found" ] && echo "$found"
}

as_owner() {
  if [ "$(id -u)" = "0" ]; then
    runuser -u "$owner" -- "$@"
  else
    "$@"
  fi
}

install_postgres() {
  if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
    echo "Installing Debian's postgresql for the server's tests..." >&2
    apt-get update -qq >&2
    DEBIAN_FRONTEND=noninteractive apt-get install -y -qq postgresql >/dev/null
  fi
}

start() {
  local bin
  bin=$(find_bin || true)
  if [ -z "$bin" ]; then
    install_postgres
    bin=$(find_bin || true)
  fi
  if [ -z "$bin" ]; then
    echo "PostgreSQL is not installed and this run cannot install it." >&2
    exit 1
  fi
  owner=${TINDRA_PG_USER:-postgres}
  if [ "$(id -u)" = "0" ] && ! id "$owner" >/dev/null 2>&1; then
    useradd --system --no-create-home --shell /usr/sbin/nologin "$owner"
  fi
  [ "$(id -u)" = "0" ] || owner=$(id -un)
  stop
  mkdir -p "$state"
  if [ "$(id -u)" = "0" ]; then chown "$owner" "$state"; fi
  as_owner "$bin/initdb" -D "$state/data" -U tindra --auth=trust -E UTF8 --locale=C.UTF-8 >"$state/initdb.log" 2>&1 ||
    as_owner "$bin/initdb" -D "$state/data" -U tindra --auth=trust -E UTF8 >"$state/initdb.log" 2>&1
  # Loopback TCP only, no socket left in a shared folder; commits synced as in production.
  as_owner "$bin/pg_ctl" -D "$state/data" -l "$state/server.log" -w \
    -o "-c listen_addresses=127.0.0.1 -p $port -c unix_socket_directories='' -c fsync=on -c synchronous_commit=on -c max_connections=300" \
    start >&2
  echo "$bin" >"$state/bin"
  echo "$owner" >"$state/owner"
  as_owner "$bin/createdb" -h 127.0.0.1 -p "$port" -U tindra tindra_test
  echo "postgres://tindra@127.0.0.1:$port/tindra_test"
}

stop() {
  if [ -f "$state/bin" ] && [ -f "$state/data/postmaster.pid" ]; then
    owner=$(cat "$state/owner")
    as_owner "$(cat "$state/bin")/pg_ctl" -D "$state/data" -m fast -w stop >&2 || true
  fi
  rm -rf "$state"
}

case "${1:-}" in
  start) start ;;
  stop) stop ;;
  *)
    echo "usage: $0 start|stop" >&2
    exit 2
    ;;
esac
