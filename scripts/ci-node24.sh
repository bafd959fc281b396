#!/usr/bin/env bash
# The unit and server suites on Node 24, the current LTS that a new user installs. Node 24 comes
# from the npm registry (the `node` package's platform part, which also carries the headers the
# native SQLite module is built against) and runs in a copy of the tree, so the node_modules built
# for the machine's own Node stay as they are. Everything lives in one temporary folder, removed
# at the end.
set -euo pipefail
root=$(cd "$(dirname "$0")/.." && pwd)
major=24

work=$(mktemp -d)
trap 'rm -rf "$work"' EXIT
# npm's and node-gyp's caches too, so nothing is left behind.
export npm_config_cache="$work/npm-cache" npm_config_devdir="$work/node-gyp"

# The newest release of the line (npm answers one version, or a list when several match).
version=$(npm view "node@$major" version --json | node -e '
  const answer = JSON.parse(require("fs").readFileSync(0, "utf8"));
  const parts = (text) => text.split(".").map(Number);
  const newer = (a, b) => { const [x, y] = [parts(a), parts(b)]; return x[0] - y[0] || x[1] - y[1] || x[2] - y[2]; };
  process.stdout.write([answer].flat().sort(newer).at(-1));')
case "$(uname -m)" in
  x86_64) arch=x64 ;;
  aarch64 | arm64) arch=arm64 ;;
  *) echo "no Node $major package for $(uname -m)" >&2; exit 1 ;;
esac
part="node-linux-$arch@$version"
echo "== fetching $part from the npm registry"
# npm pack checks the tarball against the registry's integrity and runs none of its scripts.
(cd "$work" && npm pack --silent "$part" >/dev/null)
mkdir "$work/node"
tar -xzf "$work"/node-linux-*.tgz -C "$work/node" --strip-components=1
nodedir="$work/node"
"$nodedir/bin/node" -e "if (!process.version.startsWith('v$major.')) process.exit(1)"

echo "== copying the tree"
mkdir "$work/tree"
tar -C "$root" --exclude=./.git --exclude=./dist --exclude=./data -cf - . | tar -C "$work/tree" -xf -

cd "$work/tree"
export PATH="$nodedir/bin:$PATH"
echo "== building better-sqlite3 for $(node -v)"
# No prebuilt binary is fetched: the module is compiled against the package's headers.
npm_config_build_from_source=true npm rebuild better-sqlite3 --nodedir="$nodedir" --no-audit --no-fund

for project in unit server; do
  echo "== $project suite on $(node -v)"
  npx vitest run --project "$project"
done
