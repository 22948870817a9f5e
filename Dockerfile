# Brevane's data gateway, serving the built web app beside the data contract.
#   docker build -t brevane-gateway .
#   docker run --rm -p 8080:8080 brevane-gateway                     (live data)
#   docker run --rm -p 8080:8080 brevane-gateway --source sample     (the bundled samples)
# Settings are the gateway's BREVANE_* environment variables (see `--help`); set the port with
# BREVANE_PORT, which the health check reads, rather than with --port. Push subscriptions are
# kept in the /data volume: docker run -v brevane-data:/data ...

# Build: the full install, the web app and the compiled gateway.
FROM node:24-bookworm-slim AS build
WORKDIR /app
COPY package.json package-lock.json ./
RUN npm ci --no-audit --no-fund
COPY . .
RUN npm run build

# Runtime: the run-time packages and the built files only.
FROM node:24-bookworm-slim AS runtime
ENV NODE_ENV=production \
    BREVANE_HOST=0.0.0.0 \
    BREVANE_PORT=8080 \
    BREVANE_DATA_DIR=/data
WORKDIR /app
COPY package.json package-lock.json ./
RUN npm ci --omit=dev --ignore-scripts --no-audit --no-fund && npm cache clean --force
COPY --from=build /app/dist ./dist
COPY --from=build /app/dist-gateway ./dist-gateway
COPY gateway/sample ./gateway/sample
# Push subscriptions (SQLite) are kept on this volume.
RUN mkdir -p /data && chown node:node /data
VOLUME /data
USER node
EXPOSE 8080
HEALTHCHECK --interval=30s --timeout=3s --start-period=10s --retries=3 \
  CMD ["node", "-e", "fetch(`http://127.0.0.1:${process.env.BREVANE_PORT}/healthz`).then((r) => process.exit(r.ok ? 0 : 1), () => process.exit(1))"]
# Exec form: node is the container's first process and receives SIGTERM itself; a stop lets the
# requests in flight finish (BREVANE_DRAIN_TIMEOUT_MS, 10 s), within Docker's default 10 s grace,
# so give `docker stop -t 15` or `stop_grace_period: 15s` when the drain is left at its default.
ENTRYPOINT ["node", "dist-gateway/cli.mjs"]
CMD ["--source", "live"]
