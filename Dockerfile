# The shop's server and the built application, on Node 20.
# Build: docker build -t tindra .   Run: docker compose up (see the README's "Deploying").

# 1. The application, built with every dependency.
FROM node:20-bookworm-slim AS build
WORKDIR /src
COPY package.json package-lock.json ./
COPY contract/package.json contract/
COPY rules/package.json rules/
COPY books/package.json books/
COPY server/package.json server/
COPY app/package.json app/
RUN npm ci --no-audit --no-fund
COPY . .
RUN npm run build

# 2. Production dependencies only, better-sqlite3 compiled here when no prebuilt binary fits.
FROM node:20-bookworm-slim AS deps
WORKDIR /src
RUN apt-get update \
  && apt-get install -y --no-install-recommends python3 make g++ \
  && rm -rf /var/lib/apt/lists/*
COPY package.json package-lock.json ./
COPY contract/package.json contract/
COPY rules/package.json rules/
COPY books/package.json books/
COPY server/package.json server/
COPY app/package.json app/
# The server runs its TypeScript through tsx, at the version of the lock file.
RUN npm ci --omit=dev --no-audit --no-fund \
  && npm install --no-save --no-audit --no-fund \
    "tsx@$(node -p "require('./package-lock.json').packages['node_modules/tsx'].version")"

# 3. What runs: sources, production modules, the built application; no compiler, no root.
FROM node:20-bookworm-slim
ENV NODE_ENV=production \
  TINDRA_HOST=0.0.0.0 \
  TINDRA_PORT=8080 \
  TINDRA_DATA_DIR=/data \
  TINDRA_STATIC_DIR=/app/app/dist
WORKDIR /app
COPY --from=deps /src/node_modules node_modules
COPY --from=build /src/package.json ./
COPY --from=build /src/contract contract
COPY --from=build /src/rules rules
COPY --from=build /src/books books
COPY --from=build /src/server/package.json server/
COPY --from=build /src/server/src server/src
COPY --from=build /src/app/package.json app/
COPY --from=build /src/app/dist app/dist
RUN mkdir -p /data && chown node:node /data
USER node
VOLUME ["/data"]
EXPOSE 8080
HEALTHCHECK --interval=30s --timeout=5s --start-period=20s --retries=3 \
  CMD node -e "fetch('http://127.0.0.1:' + process.env.TINDRA_PORT + '/api/health').then((r) => process.exit(r.ok ? 0 : 1), () => process.exit(1))"
WORKDIR /app/server
# Node itself is the container's process: it gets SIGTERM and stops gracefully.
CMD ["node", "--import", "tsx", "src/main.ts"]
